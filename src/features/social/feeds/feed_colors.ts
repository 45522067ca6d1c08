/**
 * The theme's colours as registered styles, made once per theme: cards built while the list
 * scrolls reuse them in place of new style objects on every build.
 */
import { StyleSheet } from 'react-native';

import type { KorvaneTheme } from '../../../design_system/app_theme';
import { useKorvaneTheme } from '../../../design_system/theme_context';

function build(theme: KorvaneTheme) {
  return StyleSheet.create({
    text: { color: theme.appText },
    tertiary: { color: theme.appTextTertiary },
    borderBottom: { borderBottomColor: theme.appBorder },
    borderTop: { borderTopColor: theme.appBorder },
    soft: { backgroundColor: theme.appSurfaceSoft },
    muted: { backgroundColor: theme.appSurfaceMuted },
    markOn: { width: 14, backgroundColor: theme.appText },
    markOff: { width: 5, backgroundColor: theme.appBorder },
  });
}

export type FeedColors = ReturnType<typeof build>;

const made = new WeakMap<KorvaneTheme, FeedColors>();

export function feedColorsOf(theme: KorvaneTheme): FeedColors {
  let colors = made.get(theme);
  if (colors === undefined) {
    colors = build(theme);
    made.set(theme, colors);
  }
  return colors;
}

export function useFeedColors(): FeedColors {
  return feedColorsOf(useKorvaneTheme());
}
