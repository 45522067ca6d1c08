import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { OfflineStatusStrip } from '../offline_status_strip';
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
  /**
   * The offline strip at the foot of the page while the device is offline, as the shell shows it
   * above its navigation bar; on unless the page has no use for it (the splash).
   */
  offlineStrip?: boolean;
}

/**
 * A page on the page background, inside the safe area, with `padding` around the content and the
 * offline strip under it while the device is offline.
 */
export function AppScaffold({ children, padding, offlineStrip = true }: AppScaffoldProps) {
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
      {offlineStrip ? <OfflineStatusStrip /> : null}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { flex: 1 },
});
