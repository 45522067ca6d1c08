import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useKorvaneTheme } from '../theme_context';

/** Insets around a page's content; a missing side is 0. */
export interface EdgeInsets {
  left?: number;
  top?: number;
  right?: number;
  bottom?: number;
}

export interface AppScaffoldProps {
  children: ReactNode;
  padding?: EdgeInsets;
}

/** A page on the page background, inside the safe area, with `padding` around the content. */
export function AppScaffold({ children, padding }: AppScaffoldProps) {
  const theme = useKorvaneTheme();
  return (
    <SafeAreaView style={[styles.page, { backgroundColor: theme.appBackground }]}>
      <View
        style={[
          styles.content,
          {
            paddingLeft: padding?.left ?? 0,
            paddingTop: padding?.top ?? 0,
            paddingRight: padding?.right ?? 0,
            paddingBottom: padding?.bottom ?? 0,
          },
        ]}
      >
        {children}
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { flex: 1 },
});
