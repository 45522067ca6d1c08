/*
 * Draws the dark mode switch, the account's notification switches and a link to the device
 * settings. The notification record is loaded on mount, and a flip sends one changed flag; the
 * record that comes back replaces the loaded one and redraws the rows. The theme takes a separate
 * path: its switch calls the theme controller, and the screen redraws because it listens to that
 * controller. Failures are raised as alerts, and a failed load also leaves its text and a retry
 * button on the page.
 */
import {
  ActivityIndicator,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Switch,
  Text,
  View,
} from 'react-native';

import { failureText } from '../../core/failure_text';
import { useListenable } from '../../core/notifier';
import { useAction } from '../../core/use_action';
import { useLoad } from '../../core/use_load';
import { useMountedRef } from '../../core/use_mounted_ref';
import { BRAND_GREEN, ERROR_RED, FONT_FAMILY, switchOffTrackColor } from '../../design_system/app_theme';
import { AppScaffold, CompactPageHeader, TryAgainButton } from '../../design_system/components';
import { MaterialIcons, type MaterialIconName } from '../../design_system/material_icons';
import { ThemeController } from '../../design_system/theme_controller';
import { useKorvaneTheme } from '../../design_system/theme_context';
import { AppAlertController } from '../../services/app_alert_controller';
import { AuthService, type NotificationPreferenceKey } from '../../services/auth_service';
import { SystemSettingsService } from '../../services/system_settings_service';

type IconName = MaterialIconName;

/**
 * `key` is at once the field read from the loaded record, the field sent in a save and the React
 * list key, so it must be unique among the rows.
 */
interface _PreferenceSpec {
  key: NotificationPreferenceKey;
  title: string;
  subtitle: string;
  icon: IconName;
}

/**
 * Array order is screen order, with the master switch first. A title is also its switch's
 * accessible name, so rewording one changes what a screen reader announces and what the tests look
 * up.
 */
const NOTIFICATION_ROWS: readonly _PreferenceSpec[] = [
  {
    key: 'enabled',
    title: 'Allow notifications',
    subtitle: 'Master control for Korvane notifications',
    icon: 'notifications-active',
  },
  {
    key: 'contentReview',
    title: 'Content & review',
    subtitle: 'Drafts ready, review requests and content needing attention',
    icon: 'rate-review',
  },
  {
    key: 'scheduledGeneration',
    title: 'Scheduled generation',
    subtitle: 'Schedule activity, generated drafts and missed runs',
    icon: 'schedule',
  },
  {
    key: 'publishing',
    title: 'Publishing activity',
    subtitle: 'Publishing results, failures and status changes',
    icon: 'send',
  },
  {
    key: 'security',
    title: 'Security & account',
    subtitle: 'Important sign-in and account activity',
    icon: 'security',
  },
  {
    key: 'appUpdates',
    title: 'App updates',
    subtitle: 'New versions, important fixes and update reminders',
    icon: 'system-update-alt',
  },
  {
    key: 'promotions',
    title: 'Product news & promotions',
    subtitle: 'Feature news, offers and promotional messages',
    icon: 'campaign',
  },
];

/** The web switch colours its "on" thumb separately. */
const WEB_SWITCH_COLORS: object = Platform.OS === 'web' ? { activeThumbColor: '#FFFFFF' } : {};

/**
 * The theme switch, the account's server-side notification preferences (the master switch
 * locks the six others while it is off) and a link to the device's notification settings.
 * A switch shows what the backend stored, so it moves only once the answer arrives.
 */
export function PreferencesScreen() {
  const theme = useKorvaneTheme();
  // Subscribes the screen to the controller; reading `ThemeController.instance` alone would not
  // redraw it when the theme or the contrast setting changes.
  const themeController = useListenable(ThemeController.instance);
  // A failed load is shown twice: as an alert from `onError`, and inline from
  // `notifications.error`, which stays on the page next to the retry button.
  const notifications = useLoad(() => AuthService.instance.notificationPreferences(), undefined, {
    onError: (text) => AppAlertController.instance.error('Could not load notification preferences', text),
  });
  // Undefined until a load has succeeded. The notification rows are drawn only when it is set, so
  // a failed first load shows no switches rather than made-up values.
  const preferences = notifications.data;
  const { loading } = notifications;
  // One change at a time: a second flip while one is saved is ignored, even in the same frame.
  const saving = useAction();
  // Lets the device settings handler tell whether the screen is still there once its call has
  // finished.
  const mounted = useMountedRef();

  // The computed key sends just the flag that changed: turning off publishing sends `{ publishing:
  // false }`, so the other flags are not overwritten with values this screen loaded earlier.
  const _updateNotificationPreference = (key: NotificationPreferenceKey, value: boolean) =>
    saving.run(() => AuthService.instance.updateNotificationPreferences({ [key]: value }), {
      // Stores the whole answer instead of flipping the flag locally. If the backend answers
      // `appUpdates: true` to a request for false, the switch stays on.
      onSuccess: (record) => notifications.setData(() => record),
      // The loaded record is left untouched here, so the switch keeps the last stored value and
      // needs no rollback.
      onFailure: (e) =>
        AppAlertController.instance.error('Notification preference not saved', failureText(e)),
    });

  const _openDeviceNotificationSettings = async () => {
    try {
      // Awaited inside the `try` so that a rejected call lands in the `catch` instead of becoming
      // an unhandled rejection.
      await SystemSettingsService.instance.openNotificationSettings();
    } catch (e) {
      // The user may have left the screen while the call was pending; a late alert would then
      // appear over another page.
      if (mounted.current)
        AppAlertController.instance.error('Could not open device settings', failureText(e));
    }
  };

  // Taken from the controller that `setDark` changes, so the switch, its icon and the stored mode
  // agree.
  const dark = themeController.isDark;

  // A locked row still shows its stored value: with `enabled: false` and `publishing: true`, the
  // publishing switch is drawn on, but dimmed and disabled. The master row is exempt from the
  // lock, otherwise notifications could not be turned back on. Rows are not disabled during a
  // save; `saving` drops the extra flip instead. The ring tests `saving.busy` first, so "Saving"
  // wins if a reload runs at the same time.
  return (
    <AppScaffold padding={{ left: 20, top: 14, right: 20 }}>
      <CompactPageHeader title="Preferences" />
      <ScrollView style={styles.scroll} contentContainerStyle={styles.scrollContent}>
        <Text accessibilityRole="header" style={[styles.sectionTitle, { color: theme.appText }]}>
          Appearance
        </Text>
        <PreferenceRow
          icon={dark ? 'dark-mode' : 'light-mode'}
          title="Dark mode"
          subtitle="Use the darker Korvane interface"
          value={dark}
          enabled
          onChanged={(value) => void ThemeController.instance.setDark(value)}
        />
        {themeController.highContrast ? <HighContrastRow /> : null}
        <View style={styles.sectionHead}>
          <Text accessibilityRole="header" style={[styles.sectionTitle, { color: theme.appText }]}>
            Notifications
          </Text>
          {loading || saving.busy ? (
            <View
              accessible
              accessibilityRole="progressbar"
              accessibilityLabel={saving.busy ? 'Saving' : 'Loading'}
              style={styles.ring}
            >
              <ActivityIndicator size={16} color={BRAND_GREEN} />
            </View>
          ) : null}
        </View>
        <Text style={[styles.intro, { color: theme.appTextSecondary }]}>
          Choose which Korvane activity can create notifications for your account and device.
        </Text>
        {preferences !== undefined
          ? NOTIFICATION_ROWS.map((row) => (
              <PreferenceRow
                key={row.key}
                icon={row.icon}
                title={row.title}
                subtitle={row.subtitle}
                value={preferences[row.key]}
                enabled={row.key === 'enabled' || preferences.enabled}
                onChanged={(value) => void _updateNotificationPreference(row.key, value)}
              />
            ))
          : null}
        {notifications.error !== undefined ? (
          <View style={styles.loadFailed}>
            <Text accessibilityRole="alert" style={styles.error}>
              {notifications.error}
            </Text>
            <TryAgainButton onPress={() => void notifications.reload()} />
          </View>
        ) : null}
        <PreferenceLinkRow
          icon="phone-android"
          title="Device notification settings"
          subtitle="Open Android notification permissions for Korvane"
          onTap={() => void _openDeviceNotificationSettings()}
        />
      </ScrollView>
    </AppScaffold>
  );
}

/**
 * Used by the switch, contrast and link rows alike, so their icons and text line up in one column.
 */
function IconSquare({ icon }: { icon: IconName }) {
  const theme = useKorvaneTheme();
  return (
    <View style={[styles.iconSquare, { backgroundColor: theme.appSurfaceSoft }]}>
      <MaterialIcons name={icon} size={22} color={theme.appText} />
    </View>
  );
}

/**
 * Holds no state of its own. The switch is controlled by `value`, so a flip the caller does not
 * accept leaves it where it was.
 */
function PreferenceRow({
  icon,
  title,
  subtitle,
  value,
  enabled,
  onChanged,
}: {
  icon: IconName;
  title: string;
  subtitle: string;
  value: boolean;
  /**
   * False fades the whole row, blocks the switch and reports it as disabled to assistive
   * technology.
   */
  enabled: boolean;
  /**
   * Receives the requested new value, not a signal to invert the current one.
   */
  onChanged: (value: boolean) => void;
}) {
  const theme = useKorvaneTheme();
  return (
    <View style={[styles.row, !enabled && styles.dimmed]}>
      <IconSquare icon={icon} />
      <View style={styles.rowText}>
        <Text style={[styles.rowTitle, { color: theme.appText }]}>{title}</Text>
        <Text style={[styles.rowSubtitle, { color: theme.appTextTertiary }]}>{subtitle}</Text>
      </View>
      <Switch
        value={value}
        disabled={!enabled}
        onValueChange={onChanged}
        // The browser's own switch input carries the role, label and state there.
        accessible={Platform.OS === 'web' ? undefined : true}
        accessibilityLabel={title}
        accessibilityState={{ checked: value, disabled: !enabled }}
        trackColor={{ true: BRAND_GREEN, false: switchOffTrackColor(theme.isDark) }}
        thumbColor="#FFFFFF"
        {...WEB_SWITCH_COLORS}
      />
    </View>
  );
}

/** Shown while the system asks for more contrast: the app follows it, so there is nothing to switch. */
function HighContrastRow() {
  const theme = useKorvaneTheme();
  // The row is one accessible element, so its label has to carry the title, the state and the
  // reason together. That label is written separately from the visible texts, and a change of
  // wording must be made in both.
  return (
    <View
      accessible
      accessibilityLabel="High contrast, on. Following your device's high contrast setting"
      style={styles.row}
    >
      <IconSquare icon="contrast" />
      <View style={styles.rowText}>
        <Text style={[styles.rowTitle, { color: theme.appText }]}>High contrast</Text>
        <Text style={[styles.rowSubtitle, { color: theme.appTextTertiary }]}>
          {"Following your device's high contrast setting"}
        </Text>
      </View>
      <Text style={[styles.rowState, { color: theme.appTextSecondary }]}>On</Text>
    </View>
  );
}

/**
 * The whole row is the button, not just the chevron. The title is its accessible name and the
 * subtitle its hint.
 */
function PreferenceLinkRow({
  icon,
  title,
  subtitle,
  onTap,
}: {
  icon: IconName;
  title: string;
  subtitle: string;
  onTap: () => void;
}) {
  // Needed for more than text colours: `isDark` also picks a light or a dark press ripple, so that
  // it shows against the background.
  const theme = useKorvaneTheme();
  return (
    <Pressable
      onPress={onTap}
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityHint={subtitle}
      android_ripple={{ color: theme.isDark ? 'rgba(255,255,255,0.08)' : 'rgba(17,17,17,0.06)' }}
      style={styles.row}
    >
      <IconSquare icon={icon} />
      <View style={styles.rowText}>
        <Text style={[styles.rowTitle, { color: theme.appText }]}>{title}</Text>
        <Text style={[styles.rowSubtitle, { color: theme.appTextTertiary }]}>{subtitle}</Text>
      </View>
      <MaterialIcons name="chevron-right" size={24} color={theme.appTextTertiary} />
    </Pressable>
  );
}

/**
 * Colours that depend on the theme are added where a style is used; only the fixed error red is
 * kept here. `flex: 1` on `rowText` gives the text the width left between the icon and the
 * trailing control, so long subtitles wrap and the control stays at the right edge.
 */
const styles = StyleSheet.create({
  loadFailed: { marginTop: 14, marginBottom: 6 },
  error: { fontFamily: FONT_FAMILY, fontSize: 13, lineHeight: 18, color: ERROR_RED },
  scroll: { flex: 1 },
  scrollContent: { paddingTop: 8, paddingBottom: 32 },
  sectionHead: { flexDirection: 'row', alignItems: 'center', marginTop: 18 },
  sectionTitle: { fontFamily: FONT_FAMILY, fontSize: 17, fontWeight: '800', marginTop: 10, marginBottom: 4 },
  ring: { marginLeft: 10, marginTop: 6 },
  intro: { fontFamily: FONT_FAMILY, fontSize: 13.5, lineHeight: 19, marginBottom: 6 },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10 },
  dimmed: { opacity: 0.45 },
  iconSquare: { width: 44, height: 44, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  rowText: { flex: 1, marginLeft: 14, marginRight: 10 },
  rowTitle: { fontFamily: FONT_FAMILY, fontSize: 15, fontWeight: '800' },
  rowState: { fontFamily: FONT_FAMILY, fontSize: 14, fontWeight: '700', marginRight: 6 },
  rowSubtitle: { marginTop: 2, fontFamily: FONT_FAMILY, fontSize: 12.5, lineHeight: 17 },
});
