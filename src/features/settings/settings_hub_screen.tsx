/**
 * The shell's "More" page: the account card, the settings groups, the app-update tile, log-out and
 * the installed version. It keeps no state of its own beyond the version it has read.
 */
import { CommonActions, NavigationContext, type NavigationProp } from '@react-navigation/native';
import { useContext, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { useListenable, useValueListenable } from '../../core/notifier';
import { FONT_FAMILY } from '../../design_system/app_theme';
import { showAppBottomDrawer } from '../../design_system/bottom_drawer';
import { PrimaryButton, SoftCard } from '../../design_system/components';
import { DrawerText, DrawerTextButton, DrawerTitle, Gap } from '../../design_system/drawer_parts';
import { MaterialIcons } from '../../design_system/material_icons';
import { useKorvaneTheme } from '../../design_system/theme_context';
import type { PackageInfo } from '../../platform/package_info/types';
import { ports } from '../../platform/ports';
import { AuthService } from '../../services/auth_service';
import { NotificationsService, unreadBadgeText } from '../../services/notifications_service';
import type { RootStackParamList } from '../../services/navigation_ref';
import { SettingsUpdateTile } from './settings_update_tile';
import { GroupTitle, SettingTile } from './settings_parts';

/** The name the account card shows: the user's own unless it is blank. */
export function hubDisplayName(displayName: string | undefined): string {
  // Trimming comes before the blank test, so undefined, '' and '  ' all end in the fallback. The
  // trimmed text is also what is returned: ' Ada ' shows as 'Ada', while gaps between words stay
  // as they are.
  const trimmed = displayName?.trim() ?? '';
  return trimmed === '' ? 'Korvane user' : trimmed;
}

/** The first characters of the name's first two words, upper-cased ("Ada Lovelace King" → "AL"). */
export function hubInitials(name: string): string {
  // Leading spaces make `split` yield an empty first piece, so the filter has to run before
  // `slice`: '  Ada Obi' splits into '', 'Ada', 'Obi', and slicing first would leave just 'A'.
  // `Array.from` takes a whole code point, so a first character made of two UTF-16 units is not
  // cut in half. A one-word name gives one letter, an empty one gives ''.
  return name
    .split(/\s+/)
    .filter((piece) => piece !== '')
    .slice(0, 2)
    .map((piece) => (Array.from(piece)[0] ?? '').toUpperCase())
    .join('');
}

/**
 * Holds no state and closes nothing itself. `_logout` passes the drawer's `close` as `onAnswer`,
 * so the button pressed decides the value that `showAppBottomDrawer` resolves with.
 */
function LogoutDrawer({ onAnswer }: { onAnswer: (yes: boolean) => void }) {
  return (
    <View>
      <DrawerTitle size={22}>Log out?</DrawerTitle>
      <DrawerText gap={20}>You will need to sign in again to access Korvane.</DrawerText>
      <PrimaryButton label="Log out" onPressed={() => onAnswer(true)} />
      <Gap size={4} />
      <DrawerTextButton label="Cancel" onPress={() => onAnswer(false)} />
    </View>
  );
}

/**
 * The names of the routes that take no params. Each key maps to itself when its params type is
 * undefined and to `never` otherwise; indexing with all the keys then joins them into a union,
 * from which `never` drops out. ContentProfile takes `{ mode: 'edit' }`, so
 * `open('ContentProfile')` does not compile, and neither would a route whose params are merely
 * optional.
 */
type _PlainRoute = {
  [K in keyof RootStackParamList]: RootStackParamList[K] extends undefined ? K : never;
}[keyof RootStackParamList];

/**
 * Draws from the auth service and the unread count, so a change in either redraws the page. Taps
 * go through `navigation`, which may be undefined: the rows then still render, but tapping them
 * opens nothing.
 */
export function SettingsScreen() {
  const theme = useKorvaneTheme();
  // Read the context directly (not useNavigation) so the page also renders in a shell outside a navigator.
  const navigation = useContext(NavigationContext) as NavigationProp<RootStackParamList> | undefined;
  const auth = useListenable(AuthService.instance);
  const unread = useValueListenable(NotificationsService.instance.unreadCount);
  // Undefined when there is nothing to show, which leaves the Notifications tile without a badge.
  // The pill text is capped, so the spoken text is built from `unread` itself: 120 shows '99+' but
  // is read as '120 unread notifications', and 1 takes the singular.
  const unreadBadge = unreadBadgeText(unread);
  const unreadSpokenText = `${unread} unread notification${unread === 1 ? '' : 's'}`;
  const user = auth.currentUser;
  // A ref, not state: `_logout` reads it after awaiting, when a state value captured at the start
  // would be out of date. The effect below sets it to true, so it is right again if the effect is
  // run a second time.
  const mounted = useRef(false);
  const [info, setInfo] = useState<PackageInfo | undefined>();

  useEffect(() => {
    mounted.current = true;
    // Read once per mount. A failed read is swallowed on purpose: `info` stays undefined and the
    // version line keeps its '…'.
    ports.packageInfo.read().then(
      (read) => {
        if (mounted.current) setInfo(read);
      },
      () => undefined,
    );
    // Clearing the flag also stops a log-out in progress at its next check, for example when the
    // drawer is answered after the page has gone.
    return () => {
      mounted.current = false;
    };
  }, []);

  // Used three times, for the card's text, its accessibility label and the initials, so a blank
  // name falls back the same way in each.
  const name = hubDisplayName(user?.displayName);

  // Asks first, then signs out, then shows the sign-in screen. The order matters: navigation waits
  // until the logout call has settled, and a failed call does not hold it back.
  const _logout = async () => {
    const yes = await showAppBottomDrawer<boolean>((close) => <LogoutDrawer onAnswer={close} />);
    // Comparing with `true` treats Cancel's false and a drawer dismissed without an answer alike.
    // The flag is checked here because the drawer can outlive the page.
    if (yes !== true || !mounted.current) return;
    try {
      await AuthService.instance.logout();
    } catch {
      // The device is signed out either way; the server forgets the session when it expires.
    }
    // Checked again, since the page may have gone during the logout call. `reset` replaces the
    // whole stack with the one Login route, so going back cannot return to a signed-in screen.
    if (mounted.current) navigation?.dispatch(CommonActions.reset({ index: 0, routes: [{ name: 'Login' }] }));
  };

  /** A screen that takes no arguments, pushed onto the root stack. */
  const open = (route: _PlainRoute) => () => navigation?.navigate(route);

  // ContentProfile calls `navigate` itself because `open` accepts no params. The version line uses
  // `||` rather than `??`, so an empty version or build, not just a missing one, reads '…'. The
  // log-out tile is marked destructive, which draws its icon, title and arrow in the error colour.
  return (
    <ScrollView
      style={{ backgroundColor: theme.appBackground }}
      contentContainerStyle={styles.content}
      testID="settings-hub"
    >
      <SoftCard
        onTap={open('AccountProfile')}
        accessibilityLabel={`${name}, ${user?.email ?? 'Korvane account'}`}
      >
        <View style={styles.account}>
          <View style={[styles.avatar, { backgroundColor: theme.appText }]}>
            <Text style={[styles.initials, { color: theme.appBackground }]}>{hubInitials(name)}</Text>
          </View>
          <View style={styles.accountTexts}>
            <Text numberOfLines={1} style={[styles.name, { color: theme.appText }]}>
              {name}
            </Text>
            <Text numberOfLines={1} style={[styles.email, { color: theme.appTextTertiary }]}>
              {user?.email ?? 'Korvane account'}
            </Text>
          </View>
          <MaterialIcons name="arrow-forward-ios" size={14} color={theme.appTextTertiary} />
        </View>
      </SoftCard>

      <GroupTitle>Content</GroupTitle>
      <SettingTile
        icon="psychology"
        title="Intelligence"
        subtitle="What Korvane has learned, confidence, insights and timeline"
        onTap={open('Intelligence')}
      />
      <SettingTile
        icon="insights"
        title="Analytics"
        subtitle="Stats, trends, filters and content performance"
        onTap={open('Analytics')}
      />
      <SettingTile
        icon="psychology-alt"
        title="Content profile"
        subtitle="What you explicitly tell Korvane about goals, audience and voice"
        onTap={() => navigation?.navigate('ContentProfile', { mode: 'edit' })}
      />
      <SettingTile
        icon="auto-awesome"
        title="AI brief preview"
        subtitle="See the context Korvane can give AI before it writes"
        onTap={open('AiBrief')}
      />
      <SettingTile
        icon="extension"
        title="Integrations"
        subtitle="Connect AI tools and external applications"
        onTap={open('Integrations')}
      />

      <GroupTitle>App</GroupTitle>
      <SettingTile
        icon="tune"
        title="Preferences"
        subtitle="Appearance and app behaviour"
        onTap={open('Preferences')}
      />
      <SettingTile
        icon="notifications-none"
        title="Notifications"
        subtitle="Updates, activity and alerts"
        onTap={open('Notifications')}
        badge={unreadBadge === undefined ? undefined : { text: unreadBadge, spoken: unreadSpokenText }}
      />
      <SettingTile
        icon="security"
        title="Security"
        subtitle="Password and active sessions"
        onTap={open('Security')}
      />

      <GroupTitle>System</GroupTitle>
      <SettingsUpdateTile />
      <SettingTile
        icon="cloud-queue"
        title="Server status"
        subtitle="Live Korvane API and mobile release check"
        onTap={open('ServerStatus')}
      />
      <SettingTile
        icon="logout"
        title="Log out"
        subtitle="End this Korvane session"
        destructive
        onTap={() => void _logout()}
      />

      <Text style={[styles.version, { color: theme.appTextTertiary }]}>
        {`Korvane ${info?.version || '…'} · build ${info?.build || '…'}`}
      </Text>
    </ScrollView>
  );
}

/**
 * The avatar's radius of 24 is half its size of 48, which makes it a circle. `accountTexts` takes
 * the width left between avatar and arrow, so with `numberOfLines={1}` a long name or email is
 * shortened instead of pushing the arrow out.
 */
const styles = StyleSheet.create({
  content: { paddingHorizontal: 20, paddingTop: 18, paddingBottom: 32 },
  account: { flexDirection: 'row', alignItems: 'center' },
  avatar: { width: 48, height: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center' },
  initials: { fontFamily: FONT_FAMILY, fontSize: 17, fontWeight: '800' },
  accountTexts: { flex: 1, marginHorizontal: 14 },
  name: { fontFamily: FONT_FAMILY, fontSize: 17, fontWeight: '800' },
  email: { fontFamily: FONT_FAMILY, fontSize: 13, marginTop: 3 },
  version: { fontFamily: FONT_FAMILY, fontSize: 12, textAlign: 'center', marginTop: 26 },
});
