import { Pressable, StyleSheet, Text } from 'react-native';

import { BRAND_GREEN, FONT_FAMILY, ON_PRIMARY } from './app_theme';
import { useKorvaneTheme } from './theme_context';

export interface ChoiceChipProps {
  label: string;
  selected: boolean;
  onPress: () => void;
  /** The text colour of an unselected chip; the main text colour unless given. */
  idleTextColor?: string;
  /** Whether several chips of the row may be selected at once (a check box rather than a radio button). */
  multiple?: boolean;
}

/**
 * A rounded choice: filled and bordered brand green with black bold text while selected, the soft
 * surface with the border colour otherwise.
 */
export function ChoiceChip({ label, selected, onPress, idleTextColor, multiple = false }: ChoiceChipProps) {
  const theme = useKorvaneTheme();
  return (
    <Pressable
      accessibilityRole={multiple ? 'checkbox' : 'radio'}
      accessibilityLabel={label}
      aria-checked={selected}
      aria-selected={multiple ? undefined : selected}
      onPress={onPress}
      style={[
        styles.chip,
        selected
          ? { backgroundColor: BRAND_GREEN, borderColor: BRAND_GREEN }
          : { backgroundColor: theme.appSurfaceSoft, borderColor: theme.appBorder },
      ]}
    >
      <Text
        style={[
          styles.label,
          selected
            ? { color: ON_PRIMARY, fontWeight: '800' }
            : { color: idleTextColor ?? theme.appText, fontWeight: '600' },
        ]}
      >
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  chip: { borderRadius: 99, borderWidth: 1, paddingHorizontal: 14, paddingVertical: 9 },
  label: { fontFamily: FONT_FAMILY, fontSize: 13 },
});
