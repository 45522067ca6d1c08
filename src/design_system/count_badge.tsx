/** A small green pill holding a count ("3", "99+"): unread notifications on a tab or a tile. */
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { BRAND_GREEN, FONT_FAMILY, ON_PRIMARY } from './app_theme';

export function CountBadge({ text, style }: { text: string; style?: StyleProp<ViewStyle> }) {
  return (
    <View
      style={[styles.badge, style]}
      // The element it sits on says the count in words.
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      <Text style={styles.text} numberOfLines={1}>
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: {
    minWidth: 18,
    height: 18,
    paddingHorizontal: 5,
    borderRadius: 9,
    backgroundColor: BRAND_GREEN,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { fontFamily: FONT_FAMILY, fontSize: 10.5, lineHeight: 13, fontWeight: '900', color: ON_PRIMARY },
});
