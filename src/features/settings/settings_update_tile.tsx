/**
 * The settings hub's live app-update tile: what is installed, what the last check found or why it
 * failed; a tap runs a manual check, whose outcome comes as an in-app alert. Redraws on every change
 * of the update service.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { useListenable } from '../../core/notifier';
import { FONT_FAMILY } from '../../design_system/app_theme';
import { useKorvaneTheme } from '../../design_system/theme_context';
import { AppUpdateService } from '../../services/app_update_service';

/** The tile's subtitle: the first of checking, the last failure, or what is installed and seen. */
export function updateTileSubtitle(service: AppUpdateService): string {
  if (service.isChecking) return 'Checking for updates…';
  if (service.lastError !== undefined) return service.lastError;
  const installed = `Installed v${service.packageInfo?.version ?? ''} (${service.packageInfo?.build ?? ''})`;
  const latest = service.latestRelease;
  if (latest === undefined) return `${installed} · Tap to check`;
  return `${installed} · Latest v${latest.version} (${latest.build})`;
}

export function SettingsUpdateTile({ service = AppUpdateService.instance }: { service?: AppUpdateService }) {
  useListenable(service);
  const theme = useKorvaneTheme();
  const offered = service.availableRelease !== undefined && service.phase !== 'idle';
  const title = offered ? 'Update available' : 'App updates';
  const subtitle = updateTileSubtitle(service);
  const checking = service.isChecking;
  return (
    <Pressable
      onPress={checking ? undefined : () => void service.manualCheck()}
      accessibilityRole="button"
      accessibilityLabel={`${title}, ${subtitle}`}
      accessibilityState={{ busy: checking, disabled: checking }}
      android_ripple={{ color: theme.appBorder }}
      style={({ pressed }) => [
        styles.tile,
        pressed && !checking && Platform.OS !== 'android' ? styles.pressed : null,
      ]}
    >
      <View style={[styles.icon, { backgroundColor: theme.appSurfaceSoft }]}>
        <MaterialIcons
          name={offered ? 'system-update-alt' : 'system-update'}
          size={21}
          color={theme.appText}
        />
      </View>
      <View style={styles.texts}>
        <Text style={[styles.title, { color: theme.appText }]}>{title}</Text>
        <Text style={[styles.subtitle, { color: theme.appTextTertiary }]}>{subtitle}</Text>
      </View>
      <MaterialIcons name="arrow-forward-ios" size={14} color={theme.appTextTertiary} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  tile: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10, overflow: 'hidden' },
  pressed: { opacity: 0.7 },
  icon: {
    width: 40,
    height: 40,
    borderRadius: 13,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 14,
  },
  texts: { flex: 1, marginRight: 10 },
  title: { fontFamily: FONT_FAMILY, fontSize: 15, fontWeight: '700' },
  subtitle: { fontFamily: FONT_FAMILY, fontSize: 12, lineHeight: 16, marginTop: 2 },
});
