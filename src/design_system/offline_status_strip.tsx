/*
 * Listens to the shared connectivity service and draws a warning row for as long as that service
 * reports no connection. It takes no props, so a screen only has to place it.
 */
import { StyleSheet, Text, View } from 'react-native';

import { useListenable } from '../core/notifier';
import { ConnectivityService } from '../services/connectivity_service';
import { FONT_FAMILY, WARNING_AMBER } from './app_theme';
import { MaterialIcons } from './material_icons';
import { useKorvaneTheme } from './theme_context';

/** The notice shown while the device is offline; nothing while it is online. */
export function OfflineStatusStrip() {
  const connectivity = useListenable(ConnectivityService.instance);
  const theme = useKorvaneTheme();
  // Both hooks stand above this return because React needs the same hooks in the same order on
  // every render.
  if (connectivity.isOnline) return null;
  return (
    <View
      pointerEvents="none"
      accessibilityLiveRegion="polite"
      style={[styles.strip, { backgroundColor: theme.isDark ? '#2B2112' : '#FFF6E6' }]}
    >
      <MaterialIcons name="wifi-off" size={15} color={WARNING_AMBER} />
      <Text style={[styles.text, { color: theme.appTextSecondary }]}>
        No internet connection. Some content may be out of date.
      </Text>
    </View>
  );
}

/**
 * The margins belong to the strip itself, so the spacing disappears with it when the component
 * returns null. The line height is 1.3 times the font size: 11 × 1.3 = 14.3.
 */
const styles = StyleSheet.create({
  strip: {
    flexDirection: 'row',
    alignItems: 'center',
    marginLeft: 16,
    marginTop: 4,
    marginRight: 16,
    marginBottom: 8,
    paddingHorizontal: 12,
    paddingVertical: 9,
    borderRadius: 13,
    borderWidth: 1,
    borderColor: 'rgba(242,169,59,0.28)',
  },
  text: {
    flex: 1,
    marginLeft: 8,
    fontFamily: FONT_FAMILY,
    fontSize: 11,
    fontWeight: '700',
    lineHeight: 14.3,
  },
});
