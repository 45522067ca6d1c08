/*
 * Draws a label in a pill whose fill and text colour both switch on `active`. The active pair is
 * fixed in light and dark, while the inactive pair comes from the theme.
 */
import { StyleSheet, Text, View } from 'react-native';

import { BRAND_GREEN, FONT_FAMILY, ON_PRIMARY } from '../app_theme';
import { useKorvaneTheme } from '../theme_context';

export interface StatusChipProps {
  label: string;
  active: boolean;
}

/** A small pill; green while active ("Connected"), muted otherwise. */
export function StatusChip({ label, active }: StatusChipProps) {
  const theme = useKorvaneTheme();
  return (
    <View style={[styles.chip, { backgroundColor: active ? BRAND_GREEN : theme.appSurfaceMuted }]}>
      <Text style={[styles.label, { color: active ? ON_PRIMARY : theme.appTextSecondary }]}>{label}</Text>
    </View>
  );
}

/**
 * `flex-start` keeps the pill as wide as its label instead of stretching across a column.
 */
const styles = StyleSheet.create({
  chip: { borderRadius: 99, paddingHorizontal: 11, paddingVertical: 7, alignSelf: 'flex-start' },
  label: { fontFamily: FONT_FAMILY, fontSize: 12, fontWeight: '700' },
});
