import { NavigationContext } from '@react-navigation/native';
import { useCallback, useContext, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { FONT_FAMILY } from '../app_theme';
import { MaterialIcons } from '../material_icons';
import { useKorvaneTheme } from '../theme_context';

export interface CompactPageHeaderProps {
  title: string;
  /** Runs instead of going back one step in the navigator. */
  onBack?: () => void;
}

/**
 * A slim bar with a centred title and, when the navigator can go back, a back button. It follows the
 * navigation state: a screen that last drew while another was on top loses its arrow as soon as it is
 * the first route again, without having to draw again itself.
 */
export function CompactPageHeader({ title, onBack }: CompactPageHeaderProps) {
  const theme = useKorvaneTheme();
  // Read the context directly (not useNavigation) so the header also renders outside a navigator.
  const navigation = useContext(NavigationContext);
  const subscribe = useCallback(
    (changed: () => void) => {
      if (!navigation) return () => undefined;
      const offState = navigation.addListener('state', changed);
      const offFocus = navigation.addListener('focus', changed);
      return () => {
        offState();
        offFocus();
      };
    },
    [navigation],
  );
  const canGoBack = useSyncExternalStore(subscribe, () => navigation?.canGoBack() ?? false);
  return (
    <View style={styles.bar}>
      <Text accessibilityRole="header" numberOfLines={1} style={[styles.title, { color: theme.appText }]}>
        {title}
      </Text>
      {canGoBack ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Back"
          // goBack is a request: a route that prevents removal may refuse it.
          onPress={() => (onBack ? onBack() : navigation?.goBack())}
          style={styles.back}
        >
          <MaterialIcons name="arrow-back" size={23} color={theme.appText} />
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { height: 42, justifyContent: 'center' },
  title: {
    fontFamily: FONT_FAMILY,
    fontSize: 15,
    fontWeight: '800',
    textAlign: 'center',
    paddingHorizontal: 44,
  },
  back: {
    position: 'absolute',
    left: 0,
    top: 1,
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
