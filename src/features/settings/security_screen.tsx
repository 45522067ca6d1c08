/*
 * Draws the account's login sessions and lets the user end one of them, end all the others, or
 * change the password. The list comes from one `useLoad` call over `AuthService`, and each action
 * follows the same path: await the service or a drawer, check that the screen is still mounted,
 * show an alert, then reload. No action edits the list locally, so what is drawn comes from a load
 * and not from a guess about what the action did. The bottom drawers hand their answer back
 * through the `close` callback, and the screen acts on it after the await.
 */
import { Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useLoad } from '../../core/use_load';
import { useMountedRef } from '../../core/use_mounted_ref';
import { failureText } from '../../core/failure_text';
import { formatTimeOfDay } from '../../core/time_format';
import { BRAND_GREEN, ERROR_RED, FONT_FAMILY } from '../../design_system/app_theme';
import { showAppBottomDrawer } from '../../design_system/bottom_drawer';
import {
  AppScaffold,
  CompactPageHeader,
  PrimaryButton,
  SoftCard,
  ThinProgress,
  TryAgainButton,
} from '../../design_system/components';
import { DrawerText, DrawerTextButton, DrawerTitle, Gap } from '../../design_system/drawer_parts';
import { MaterialIcons } from '../../design_system/material_icons';
import { useKorvaneTheme } from '../../design_system/theme_context';
import { ports } from '../../platform/ports';
import { AppAlertController } from '../../services/app_alert_controller';
import { AuthService, type AuthSessionInfo } from '../../services/auth_service';
import { ChangePasswordDrawer } from './change_password_drawer';
import { ErrorLine, ScreenIntro } from './settings_parts';

/** However many sessions a reply lists, the screen draws at most this many. */
const SESSION_ROWS = 50;

/** "07/03/2025 · 3:05 PM" in local time, "07/03/2025 · 15:05" on a 24-hour device. */
export function sessionDate(
  date: Date,
  uses24HourClock: boolean | undefined = ports.localization.uses24HourClock(),
): string {
  // Day, month and year are read with the local getters, so one instant can show a different date
  // in another time zone. Padding turns the 7th into "07".
  const dd = String(date.getDate()).padStart(2, '0');
  // `getMonth` counts from zero: March is 2, plus 1 gives 3, padded to "03".
  const mm = String(date.getMonth() + 1).padStart(2, '0');
  return `${dd}/${mm}/${date.getFullYear()} · ${formatTimeOfDay(date, uses24HourClock)}`;
}

/** "1 other session" / "3 other sessions". */
export function otherSessions(n: number): string {
  // Exactly 1 takes the singular, so 0 would read "0 other sessions"; both callers on this screen
  // test `n > 0` first and use a separate sentence for zero.
  return `${n} other session${n === 1 ? '' : 's'}`;
}

/**
 * Only reports the choice. Both buttons pass a boolean to `onAnswer`, which `_revokeOthers` wires
 * to the drawer's `close`, so the request starts after the drawer has answered.
 */
function EndOthersDrawer({ onAnswer }: { onAnswer: (yes: boolean) => void }) {
  return (
    <View>
      <DrawerTitle>End other sessions?</DrawerTitle>
      <DrawerText gap={20}>
        Every other active Korvane login will be revoked. This device will stay signed in.
      </DrawerText>
      <PrimaryButton label="End other sessions" onPressed={() => onAnswer(true)} />
      <Gap size={4} />
      <DrawerTextButton label="Cancel" onPress={() => onAnswer(false)} />
    </View>
  );
}

/** The password change and the account's login sessions. */
export function SecurityScreen() {
  const theme = useKorvaneTheme();
  // The user can leave while a request or drawer is pending. A ref lets a handler that is already
  // running read the present state after its await, where a plain value would be frozen at the
  // render that created it.
  const mounted = useMountedRef();
  // Starts as an empty array, which is why the "No active sessions" text below also waits for
  // loading to end: before the first reply, empty does not yet mean that there are none.
  const list = useLoad(() => AuthService.instance.sessions(), undefined, {
    initial: [] as readonly AuthSessionInfo[],
  });
  // Falls back to an empty array so that `some`, `slice` and `length` below work without data.
  const sessions = list.data ?? [];
  const loading = list.loading;
  const error = list.error;
  const _load = list.reload;

  // Ends one session by its id. Failure shows an alert and skips the reload, leaving the list as
  // it was. `SessionCard` offers this only for sessions that are not the current one.
  const _revoke = async (session: AuthSessionInfo) => {
    try {
      await AuthService.instance.revokeSession(session.id);
      // The revocation has already completed here, so leaving the screen skips just the alert and
      // the reload.
      if (!mounted.current) return;
      AppAlertController.instance.success(
        'Session ended',
        'That Korvane session can no longer access your account.',
      );
      // Not awaited, so a reload that rejects does not reach the catch below and is not reported
      // as a failure to end the session.
      void _load();
    } catch (e) {
      if (mounted.current) AppAlertController.instance.error('Could not end session', failureText(e));
    }
  };

  // Asks first, then ends every session but this one in a single call, instead of looping over the
  // rows, of which at most `SESSION_ROWS` are drawn.
  const _revokeOthers = async () => {
    const yes = await showAppBottomDrawer<boolean>((close) => <EndOthersDrawer onAnswer={close} />);
    // Comparing with `true` makes Cancel (false) and a drawer closed without an answer (undefined)
    // both stop here.
    if (yes !== true || !mounted.current) return;
    try {
      const n = await AuthService.instance.revokeOtherSessions();
      if (!mounted.current) return;
      // The count comes from the service and not from the list on screen, which may be out of
      // date: 3 gives "3 other sessions ended.", and 0 is possible even though the button was
      // shown.
      AppAlertController.instance.success(
        'Sessions secured',
        n > 0 ? `${otherSessions(n)} ended.` : 'There were no other active sessions.',
      );
      void _load();
    } catch (e) {
      if (mounted.current) AppAlertController.instance.error('Could not secure sessions', failureText(e));
    }
  };

  // The password form lives in the drawer; this method opens it and reports the outcome. The
  // number the drawer closes with is used as the count of other sessions that were ended.
  const _changePassword = async () => {
    // A plain object shared by two callbacks: `onTyped` writes it and `askBeforeDismiss` reads it
    // when called, so it sees the latest value without rendering the screen again. A new one is
    // made per opening, so each drawer starts as untouched.
    const held = { typed: false };
    const n = await showAppBottomDrawer<number>(
      (close) => (
        <ChangePasswordDrawer
          onChanged={close}
          onTyped={(typed) => {
            held.typed = typed;
          }}
        />
      ),
      { askBeforeDismiss: () => held.typed },
    );
    // Tests for undefined and not for a falsy value, because 0 is a real answer: the password
    // changed and no other session was ended.
    if (n === undefined || !mounted.current) return;
    AppAlertController.instance.success(
      'Password changed',
      n > 0
        ? `Your password was updated and ${otherSessions(n)} ended.`
        : 'Your password was updated. This device remains signed in.',
    );
    void _load();
  };

  // Looks through the whole list and not just the drawn rows, so another session at position 60
  // still brings up the "End all other sessions" button.
  const hasOthers = sessions.some((s) => !s.current);

  // The error block and the rows are drawn independently, so an error can stand above sessions
  // that are still held. The empty text needs all three conditions: not loading, no sessions and
  // no error.
  return (
    <AppScaffold padding={{ left: 24, top: 14, right: 24 }}>
      <CompactPageHeader title="Security" />
      <ThinProgress visible={loading} label="Loading sessions" />
      <ScrollView
        contentContainerStyle={styles.content}
        refreshControl={
          <RefreshControl
            refreshing={list.refreshing}
            onRefresh={() => void _load({ pulled: true })}
            colors={[BRAND_GREEN]}
            tintColor={BRAND_GREEN}
          />
        }
      >
        <ScreenIntro
          title="Protect your account"
          text="Manage your password and review where your Korvane account is signed in."
        />
        <SoftCard
          onTap={() => void _changePassword()}
          accessibilityLabel="Change password, Update your sign-in password securely"
        >
          <View style={styles.row}>
            <View style={[styles.icon, { backgroundColor: theme.appSurfaceMuted }]}>
              <MaterialIcons name="password" size={21} color={theme.appText} />
            </View>
            <View style={styles.texts}>
              <Text style={[styles.title, { color: theme.appText }]}>Change password</Text>
              <Text style={[styles.small, { color: theme.appTextTertiary }]}>
                Update your sign-in password securely
              </Text>
            </View>
            <MaterialIcons name="chevron-right" size={22} color={theme.appTextTertiary} />
          </View>
        </SoftCard>

        <Text accessibilityRole="header" style={[styles.section, { color: theme.appText }]}>
          Active sessions
        </Text>
        <Text style={[styles.small, { color: theme.appTextTertiary }]}>
          Session tokens expire automatically after 30 days.
        </Text>
        {error !== undefined ? (
          <View>
            <ErrorLine>{error}</ErrorLine>
            <TryAgainButton onPress={() => void _load()} />
          </View>
        ) : null}
        <View style={styles.list}>
          {sessions.slice(0, SESSION_ROWS).map((session) => (
            <SessionCard key={session.id} session={session} onRevoke={() => void _revoke(session)} />
          ))}
          {!loading && sessions.length === 0 && error === undefined ? (
            <Text style={[styles.empty, { color: theme.appTextSecondary }]}>
              No active sessions were returned.
            </Text>
          ) : null}
        </View>
        {hasOthers ? (
          <PrimaryButton label="End all other sessions" onPressed={() => void _revokeOthers()} />
        ) : null}
      </ScrollView>
    </AppScaffold>
  );
}

/**
 * The current session gets the phone icon and the "Current" pill but no end button. The other
 * cards share one title, so the button's accessibility label carries the start date to tell them
 * apart.
 */
function SessionCard({ session, onRevoke }: { session: AuthSessionInfo; onRevoke: () => void }) {
  const theme = useKorvaneTheme();
  const title = session.current ? 'This device' : 'Korvane session';
  return (
    <SoftCard style={styles.card} testID={`session-${session.id}`}>
      <View style={styles.row}>
        <View style={[styles.icon, { backgroundColor: theme.appSurfaceMuted }]}>
          <MaterialIcons
            name={session.current ? 'smartphone' : 'devices-other'}
            size={21}
            color={theme.appText}
          />
        </View>
        <View style={styles.texts}>
          <View style={styles.titleRow}>
            <Text style={[styles.title, { color: theme.appText }]}>{title}</Text>
            {session.current ? (
              <View style={styles.pill}>
                <Text style={[styles.pillText, { color: theme.ink(BRAND_GREEN) }]}>Current</Text>
              </View>
            ) : null}
          </View>
          <Text
            style={[styles.small, { color: theme.appTextTertiary }]}
          >{`Started ${sessionDate(session.createdAt)}`}</Text>
          <Text
            style={[styles.small, { color: theme.appTextTertiary }]}
          >{`Expires ${sessionDate(session.expiresAt)}`}</Text>
        </View>
        {session.current ? null : (
          <Pressable
            onPress={onRevoke}
            accessibilityRole="button"
            accessibilityLabel={`End session started ${sessionDate(session.createdAt)}`}
            hitSlop={6}
            style={styles.revoke}
          >
            <MaterialIcons name="logout" size={21} color={theme.ink(ERROR_RED)} />
          </Pressable>
        )}
      </View>
    </SoftCard>
  );
}

/**
 * `pillText` has a colour here, but the card's inline `theme.ink` colour comes later in the style
 * array and wins. The 40-point `revoke` box plus a `hitSlop` of 6 on each side gives a touch area
 * of 52 by 52.
 */
const styles = StyleSheet.create({
  content: { paddingBottom: 32 },
  row: { flexDirection: 'row', alignItems: 'center' },
  icon: {
    width: 42,
    height: 42,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 14,
  },
  texts: { flex: 1 },
  titleRow: { flexDirection: 'row', alignItems: 'center', marginBottom: 3 },
  title: { fontFamily: FONT_FAMILY, fontSize: 15, fontWeight: '700' },
  small: { fontFamily: FONT_FAMILY, fontSize: 12, lineHeight: 17 },
  section: { fontFamily: FONT_FAMILY, fontSize: 17, fontWeight: '800', marginTop: 26, marginBottom: 4 },
  list: { marginTop: 12, marginBottom: 16 },
  card: { marginBottom: 10 },
  pill: {
    marginLeft: 8,
    borderRadius: 99,
    paddingHorizontal: 8,
    paddingVertical: 2,
    backgroundColor: 'rgba(48,210,118,0.16)',
  },
  pillText: { fontFamily: FONT_FAMILY, fontSize: 11, fontWeight: '700', color: BRAND_GREEN },
  revoke: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  empty: { fontFamily: FONT_FAMILY, fontSize: 14, textAlign: 'center', marginVertical: 18 },
});
