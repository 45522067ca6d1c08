import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { FONT_FAMILY } from '../app_theme';
import { MaterialIcons } from '../material_icons';
import { useKorvaneTheme } from '../theme_context';

export interface BackTitleRowProps {
  title: string;
  onBack: () => void;
  /** Drawn after the title, at the row's end (an icon button, say). */
  trailing?: ReactNode;
}

/** A page's opening row: a back button beside a large bold title, with room for one end control. */
export function BackTitleRow({ title, onBack, trailing }: BackTitleRowProps) {
  const theme = useKorvaneTheme();
  return (
    <View style={styles.row}>
      <Pressable accessibilityRole="button" accessibilityLabel="Back" onPress={onBack} style={styles.back}>
        <MaterialIcons name="arrow-back" size={23} color={theme.appText} />
      </Pressable>
      <Text accessibilityRole="header" style={[styles.title, { color: theme.appText }]}>
        {title}
      </Text>
      {trailing}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', marginTop: 6 },
  back: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  title: {
    flex: 1,
    fontFamily: FONT_FAMILY,
    fontSize: 28,
    fontWeight: '800',
    letterSpacing: -0.6,
    marginLeft: 4,
  },
});
