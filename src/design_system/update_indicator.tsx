/**
 * The round update button at the lower right of the shell: nothing while there is nothing to
 * update; once a newer release is on offer a green circle that starts the download, then shows the
 * download's percentage, the permission warning or a spinner while the installer runs.
 */
import { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { useListenable } from '../core/notifier';
import { AppUpdateService, type AppUpdatePhase } from '../services/app_update_service';
import { BRAND_GREEN, FONT_FAMILY, ON_PRIMARY } from './app_theme';
import { MaterialIcons } from './material_icons';
import { useKorvaneTheme } from './theme_context';

/**
 * Milliseconds for one fade and scale of the circle's content after a phase change.
 */
const LOOK_CHANGE_MS = 180;
const TOOLTIP_MS = 1500;

/** `downloadProgress` as the whole percentage the button shows, kept within 0–100. */
export function downloadPercent(progress: number): number {
  // Rounding comes before the limits: 0.456 gives 45.6 and then 46, while 1.2 gives 120, which the
  // next line cuts to 100.
  const percent = Math.round(progress * 100);
  // The finite test has to come first, because NaN passes through `Math.min` and `Math.max`
  // unchanged and would show as "NaN%". An infinite progress also ends as 0, not as 100.
  return Number.isFinite(percent) ? Math.min(100, Math.max(0, percent)) : 0;
}

/**
 * `percent` is read for 'downloading' alone. The default branch serves 'available' and words the
 * button as an offer to update.
 */
function _accessibilityLabel(phase: AppUpdatePhase, version: string, percent: number): string {
  switch (phase) {
    case 'downloading':
      return `Downloading update v${version}, ${percent}%`;
    case 'awaitingInstallPermission':
      return `Update v${version} waits for permission to install`;
    case 'installing':
      return `Installing update v${version}`;
    default:
      return `Update to v${version}`;
  }
}

export function AppUpdateIndicator({
  service = AppUpdateService.instance,
  style,
}: {
  service?: AppUpdateService;
  /** Where the host places it; it takes no space while hidden. */
  style?: StyleProp<ViewStyle>;
}) {
  // The getters below are read straight from the service during render, so the button follows the
  // download only because this subscription renders it again.
  useListenable(service);
  const theme = useKorvaneTheme();
  const release = service.availableRelease;
  const phase = service.phase;
  // Both tests are needed: a release can be known while the phase is 'idle', and the label needs a
  // version. As `release` and `visible` are constants, the early return below also tells
  // TypeScript that `release` is defined.
  const visible = release !== undefined && phase !== 'idle';

  // The look eases in whenever the phase changes.
  const [look] = useState(() => new Animated.Value(1));
  // Depends on the phase and not on the percentage, so progress ticks during a download don't
  // restart the fade.
  useEffect(() => {
    // Without this reset the value would still be 1 from the last run, and animating it to 1 would
    // show nothing.
    look.setValue(0);
    const run = Animated.timing(look, {
      toValue: 1,
      duration: LOOK_CHANGE_MS,
      useNativeDriver: Platform.OS !== 'web',
    });
    run.start();
    // A phase that changes within the 180 ms stops the old run before the next one starts again
    // from 0.
    return () => run.stop();
  }, [look, phase]);

  const [tooltip, setTooltip] = useState(false);
  const tooltipTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Clears a pending timer on unmount; with no timer set, `clearTimeout(undefined)` does nothing.
  useEffect(() => () => clearTimeout(tooltipTimer.current), []);

  // Stays below every hook call, since React needs the same hooks in the same order on each
  // render.
  if (!visible) return null;
  const percent = downloadPercent(service.downloadProgress);
  // Outside 'available' only `onPress` is dropped. The Pressable itself stays enabled, so a long
  // press still opens the tooltip.
  const tappable = phase === 'available';
  const label = `Update to v${release.version}`;

  const showTooltip = () => {
    // Restarts the countdown: a second long press after 1000 ms keeps the tooltip until 2500 ms,
    // where the first timer would have hidden it at 1500.
    clearTimeout(tooltipTimer.current);
    setTooltip(true);
    tooltipTimer.current = setTimeout(() => setTooltip(false), TOOLTIP_MS);
  };

  return (
    <View style={[styles.anchor, style]} pointerEvents="box-none">
      {tooltip ? (
        <View style={styles.tooltip} pointerEvents="none">
          <Text style={styles.tooltipText}>{label}</Text>
        </View>
      ) : null}
      <View style={[styles.circle, { boxShadow: `0px 6px 14px rgba(0,0,0,${theme.isDark ? 0.2 : 0.11})` }]}>
        <Pressable
          onPress={tappable ? () => void service.downloadAndInstall() : undefined}
          onLongPress={showTooltip}
          accessibilityRole="button"
          accessibilityLabel={_accessibilityLabel(phase, release.version, percent)}
          accessibilityState={{ disabled: !tappable }}
          android_ripple={{ color: 'rgba(0,0,0,0.12)', borderless: false }}
          style={styles.press}
        >
          <Animated.View
            style={[
              styles.content,
              {
                opacity: look,
                transform: [{ scale: look.interpolate({ inputRange: [0, 1], outputRange: [0.8, 1] }) }],
              },
            ]}
          >
            {phase === 'available' ? <MaterialIcons name="download" size={20} color={ON_PRIMARY} /> : null}
            {phase === 'downloading' ? <Text style={styles.percent}>{`${percent}%`}</Text> : null}
            {phase === 'awaitingInstallPermission' ? (
              <MaterialIcons name="security-update-warning" size={19} color={ON_PRIMARY} />
            ) : null}
            {phase === 'installing' ? (
              <ActivityIndicator size={19} color={ON_PRIMARY} style={styles.spinner} />
            ) : null}
          </Animated.View>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  anchor: { alignItems: 'flex-end' },
  circle: { width: 44, height: 44, borderRadius: 22, backgroundColor: BRAND_GREEN },
  // The ripple stays inside the circle.
  press: { width: 44, height: 44, borderRadius: 22, overflow: 'hidden' },
  content: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  percent: { fontFamily: FONT_FAMILY, fontSize: 9.5, fontWeight: '900', color: ON_PRIMARY },
  spinner: { width: 19, height: 19 },
  tooltip: {
    position: 'absolute',
    bottom: '100%',
    marginBottom: 8,
    right: 0,
    width: 150,
    paddingHorizontal: 10,
    paddingVertical: 6,
    borderRadius: 8,
    backgroundColor: 'rgba(40,40,40,0.92)',
  },
  tooltipText: { fontFamily: FONT_FAMILY, fontSize: 12, color: '#FFFFFF', textAlign: 'center' },
});
