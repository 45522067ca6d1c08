import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { BRAND_GREEN } from '../app_theme';
import { useKorvaneTheme } from '../theme_context';

export interface ThinProgressProps {
  visible: boolean;
  /** What TalkBack reads ("Loading notifications"). */
  label: string;
  /** The bar's thickness; the slot keeps it while hidden. */
  height?: number;
  radius?: number;
  /** Spacing around the slot. */
  style?: StyleProp<ViewStyle>;
}

/** The thin green bar under a header while something loads; the slot keeps its height either way. */
export function ThinProgress({ visible, label, height = 1, radius, style }: ThinProgressProps) {
  const theme = useKorvaneTheme();
  const rounding = radius === undefined ? null : { borderRadius: radius };
  return (
    <View style={[{ height }, style]}>
      {visible ? (
        <View
          accessible
          accessibilityRole="progressbar"
          accessibilityLabel={label}
          style={[styles.track, { height, backgroundColor: theme.appSurfaceMuted }, rounding]}
        >
          <View style={[styles.bar, { height }, rounding]} />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  track: { overflow: 'hidden' },
  bar: { width: '40%', backgroundColor: BRAND_GREEN },
});
