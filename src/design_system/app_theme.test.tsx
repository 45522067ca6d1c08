/*
 * Checks, colour by colour, that a component reading the theme through useKorvaneTheme gets the
 * light values by default and the dark ones when rendered with dark: true. Each table row holds a
 * key of the theme and its two expected values, and ThemeProbe prints that key as text for the
 * assertions to find.
 */
import { screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { renderWithProviders } from '../test_utils/render';
import type { KorvaneTheme } from './app_theme';
import { useKorvaneTheme } from './theme_context';

function ThemeProbe({ getter }: { getter: keyof KorvaneTheme }) {
  const theme = useKorvaneTheme();
  // String() lets the boolean isDark be matched as text like the colours, giving isDark=false in
  // light.
  return <Text>{`${getter}=${String(theme[getter])}`}</Text>;
}

describe('KorvaneTheme getters follow the theme in force', () => {
  test.each<[keyof KorvaneTheme, string, string]>([
    ['appBackground', '#FFFFFF', '#050505'],
    ['appSurface', '#FFFFFF', '#0F0F0F'],
    ['appSurfaceSoft', '#F7F7F7', '#171717'],
    ['appSurfaceMuted', '#F1F1F1', '#202020'],
    ['appBorder', '#EEEEEE', '#2A2A2A'],
    ['appText', '#111111', '#FFFFFF'],
    ['appTextSecondary', '#777777', '#B6B6B6'],
    ['appTextTertiary', '#A6A6A6', '#8D8D8D'],
    ['isDark', 'false', 'true'],
  ])('%s is %s in light and %s in dark', (getter, light, dark) => {
    const view = renderWithProviders(<ThemeProbe getter={getter} />);
    expect(screen.getByText(`${getter}=${light}`)).toBeOnTheScreen();
    view.unmount();
    renderWithProviders(<ThemeProbe getter={getter} />, { dark: true });
    expect(screen.getByText(`${getter}=${dark}`)).toBeOnTheScreen();
  });
});
