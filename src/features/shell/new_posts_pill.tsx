/*
 * Draws the floating button that announces unseen posts. It keeps no state: the count comes in as
 * a prop, is turned into wording by the detection module, and a tap is passed straight to the
 * caller, which does the actual reload.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { FONT_FAMILY } from '../../design_system/app_theme';
import { MaterialIcons } from '../../design_system/material_icons';
import { useKorvaneTheme } from '../../design_system/theme_context';
import { newPostsLabel } from './new_post_detection';

/** "3 new posts" / "New post", inverted over the page; a tap jumps to the newest posts. */
export const NewPostsPill = memo(function NewPostsPill({
  count,
  onPress,
}: {
  /**
   * Nothing here hides the pill at 0, which would read "0 new posts", so the caller decides
   * whether to mount it.
   */
  count: number;
  /**
   * Pass a stable function: a new one on each parent render defeats the `memo`.
   */
  onPress: () => void;
}) {
  const theme = useKorvaneTheme();
  const label = newPostsLabel(count);
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityHint="Reloads the feed at its newest posts"
      style={[
        styles.pill,
        {
          backgroundColor: theme.appText,
          borderColor: theme.appBorder,
          boxShadow: `0px 7px 18px rgba(0,0,0,${theme.isDark ? 0.24 : 0.12})`,
        },
      ]}
    >
      <MaterialIcons name="arrow-upward" size={20} color={theme.appBackground} />
      <Text style={[styles.text, { color: theme.appBackground }]}>{label}</Text>
    </Pressable>
  );
});

/**
 * The radius of 19 is half the height of 38, which gives fully round ends; change both together.
 */
const styles = StyleSheet.create({
  pill: {
    height: 38,
    paddingHorizontal: 13,
    borderWidth: 1,
    borderRadius: 19,
    flexDirection: 'row',
    alignItems: 'center',
  },
  text: { marginLeft: 4, fontFamily: FONT_FAMILY, fontSize: 11.5, fontWeight: '800' },
});
