import { useEffect, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useListenable, useValueListenable, ValueNotifier } from '../core/notifier';
import {
  AppAlertController,
  type AppAlertMessage,
  type AppAlertTone,
} from '../services/app_alert_controller';
import { BRAND_GREEN, ERROR_RED, FONT_FAMILY, INFO_BLUE, WARNING_AMBER } from './app_theme';
import { openDrawerTopEdge } from './bottom_drawer';
import { MaterialIcons, type MaterialIconName } from './material_icons';
import { useKorvaneTheme } from './theme_context';

type IconName = MaterialIconName;

const TONES: Record<AppAlertTone, { color: string; tint: string; icon: IconName }> = {
  success: { color: BRAND_GREEN, tint: 'rgba(48,210,118,0.13)', icon: 'check' },
  error: { color: ERROR_RED, tint: 'rgba(229,83,83,0.13)', icon: 'error-outline' },
  warning: { color: WARNING_AMBER, tint: 'rgba(242,169,59,0.13)', icon: 'warning' },
  info: { color: INFO_BLUE, tint: 'rgba(74,144,226,0.13)', icon: 'info-outline' },
};

/**
 * How much of the bottom edge the focused screen keeps for its own bars (the shell's navigation
 * bar, safe area included), so the banner floats above them; 0 means the safe area alone.
 */
export const alertBannerBottomOffset = new ValueNotifier(0);

/** How many layers hold the banner beneath them (the shell's open Meta panel). */
const bannerLayers = new ValueNotifier(0);

/**
 * The banner inside a layer that stacks above it: while mounted, the current alert shows here, at
 * the layer's bottom edge, under whatever the layer draws after it, and not over the whole app.
 */
export function AlertBannerUnderLayer() {
  useEffect(() => {
    bannerLayers.value = bannerLayers.value + 1;
    return () => {
      bannerLayers.value = bannerLayers.value - 1;
    };
  }, []);
  return <AlertBannerSlot inLayer />;
}

/** `children`, with the current alert as a banner over their bottom edge. */
export function AppAlertHost({ children }: { children: ReactNode }) {
  // Only the banner slot listens to the controller, so an alert never redraws the children.
  return (
    <View style={styles.root}>
      {children}
      <AlertBannerSlot />
    </View>
  );
}

/** The gap between the banner and an open drawer's top edge. */
const DRAWER_GAP = 10;

function AlertBannerSlot({ inLayer = false }: { inLayer?: boolean }) {
  const controller = useListenable(AppAlertController.instance);
  const insets = useSafeAreaInsets();
  const floor = useValueListenable(alertBannerBottomOffset);
  const drawerTop = useValueListenable(openDrawerTopEdge);
  const layers = useValueListenable(bannerLayers);
  // Until the banner has been measured, a two-line banner's height.
  const [bannerHeight, setBannerHeight] = useState(68);
  const alert = controller.current;
  if (alert === undefined || (!inLayer && layers > 0)) return null;
  // With a drawer open the banner sits above the drawer's top edge, never over its fields and
  // buttons; drawers leave room for it below the status bar.
  // A layer ends above the bars and the safe area already.
  const placement =
    drawerTop === null
      ? { bottom: 12 + (inLayer ? 0 : floor > 0 ? floor : insets.bottom) }
      : { top: Math.max(insets.top + 8, drawerTop - DRAWER_GAP - bannerHeight) };
  return (
    <View
      pointerEvents="box-none"
      onLayout={(e) => setBannerHeight(e.nativeEvent.layout.height)}
      style={[styles.slot, placement, { left: 16 + insets.left, right: 16 + insets.right }]}
    >
      <AlertBanner alert={alert} onDismiss={() => controller.dismiss()} />
    </View>
  );
}

function AlertBanner({ alert, onDismiss }: { alert: AppAlertMessage; onDismiss: () => void }) {
  const theme = useKorvaneTheme();
  const tone = TONES[alert.tone];
  return (
    <View
      style={[
        styles.banner,
        {
          backgroundColor: theme.appSurface,
          borderColor: theme.appBorder,
          boxShadow: `0px 7px 18px rgba(0,0,0,${theme.isDark ? 0.2 : 0.07})`,
        },
      ]}
    >
      <View style={[styles.badge, { backgroundColor: tone.tint }]}>
        <MaterialIcons name={tone.icon} size={18} color={tone.color} />
      </View>
      {/* The texts are one announcement; the close button stays a control of its own. */}
      <View
        accessible
        accessibilityRole="alert"
        accessibilityLiveRegion={alert.tone === 'error' ? 'assertive' : 'polite'}
        aria-live={alert.tone === 'error' ? 'assertive' : 'polite'}
        style={styles.texts}
      >
        <Text style={[styles.title, { color: theme.appText }]}>{alert.title}</Text>
        <Text style={[styles.message, { color: theme.appTextSecondary }]}>{alert.message}</Text>
      </View>
      <Pressable
        onPress={onDismiss}
        accessibilityRole="button"
        accessibilityLabel="Dismiss alert"
        hitSlop={6}
        style={styles.close}
      >
        <MaterialIcons name="close" size={16} color={theme.appTextTertiary} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  slot: { position: 'absolute', alignItems: 'center' },
  banner: {
    width: '100%',
    maxWidth: 520,
    flexDirection: 'row',
    alignItems: 'flex-start',
    borderWidth: 1,
    borderRadius: 16,
    paddingLeft: 12,
    paddingTop: 11,
    paddingRight: 10,
    paddingBottom: 11,
  },
  badge: { width: 34, height: 34, borderRadius: 17, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, marginLeft: 10 },
  title: { fontFamily: FONT_FAMILY, fontSize: 12.5, fontWeight: '800' },
  message: { fontFamily: FONT_FAMILY, fontSize: 11, lineHeight: 15.4, marginTop: 2 },
  close: { width: 30, height: 30, alignItems: 'center', justifyContent: 'center' },
});
