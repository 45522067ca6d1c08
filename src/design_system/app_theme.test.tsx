/*
 * Checks the theme colours in two ways: as a component receives them through the provider, and
 * directly on the theme objects. The first table renders a probe in light and in dark. The rest
 * measure contrast ratios, compare the high-contrast themes with the normal ones and check which
 * theme object is picked. The high-contrast checks pair each text and border colour with each
 * surface, so changing a single surface colour can fail many pairs.
 */
import { screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { renderWithProviders } from '../test_utils/render';
import {
  AA_TEXT,
  AppTheme,
  BRAND_GREEN,
  contrastRatio,
  ERROR_RED,
  INFO_BLUE,
  switchOffTrackColor,
  WARNING_AMBER,
  type KorvaneTheme,
} from './app_theme';
import { useKorvaneTheme } from './theme_context';

/**
 * Prints one getter as text. The name in front shows which getter was read, as several share a
 * value such as #FFFFFF; String also covers the boolean isDark.
 */
function ThemeProbe({ getter }: { getter: keyof KorvaneTheme }) {
  const theme = useKorvaneTheme();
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
    // The light probe goes before the dark one mounts, so the second lookup cannot find text left
    // over from the first.
    view.unmount();
    renderWithProviders(<ThemeProbe getter={getter} />, { dark: true });
    expect(screen.getByText(`${getter}=${dark}`)).toBeOnTheScreen();
  });
});

describe('the high-contrast themes', () => {
  // The order is fixed because the lists of two themes are compared position by position further
  // down.
  const surfaces = (k: KorvaneTheme) => [k.appBackground, k.appSurface, k.appSurfaceSoft, k.appSurfaceMuted];
  // The colours screens draw text and icons in, besides the grey tiers.
  const ACCENTS = [
    BRAND_GREEN,
    ERROR_RED,
    WARNING_AMBER,
    INFO_BLUE,
    '#25B66A',
    '#0A66C2',
    '#0866FF',
    '#E1306C',
    '#F5A623',
    '#8A8A8A',
  ];

  test.each([
    ['light', AppTheme.highContrastLight],
    ['dark', AppTheme.highContrastDark],
  ])(
    '%s: every text tier and every inked accent reads at 4.5:1 and borders at 3:1 on every surface',
    (_m, theme) => {
      const k = theme.korvane;
      // Guards the loop below: in a theme without high contrast, ink would hand back the accents
      // unchanged.
      expect(k.highContrast).toBe(true);
      for (const surface of surfaces(k)) {
        // ink is not told which surface it will be drawn on, so its single answer has to read on
        // all four.
        for (const text of [
          k.appText,
          k.appTextSecondary,
          k.appTextTertiary,
          ...ACCENTS.map((c) => k.ink(c)),
        ])
          expect([text, surface, contrastRatio(text, surface) >= AA_TEXT]).toEqual([text, surface, true]);
        // The colour and surface travel with the result, so a failure names the pair and not just
        // "false".
        expect([k.appBorder, surface, contrastRatio(k.appBorder, surface) >= 3]).toEqual([
          k.appBorder,
          surface,
          true,
        ]);
      }
    },
  );

  test('the surfaces and the main text stay those of the normal themes', () => {
    for (const [normal, high] of [
      [AppTheme.light, AppTheme.highContrastLight],
      [AppTheme.dark, AppTheme.highContrastDark],
    ] as const) {
      // High contrast may change the borders, the grey text tiers and the inks, but not these
      // colours.
      expect(surfaces(high.korvane)).toEqual(surfaces(normal.korvane));
      expect(high.korvane.appText).toBe(normal.korvane.appText);
    }
  });

  test('ink keeps the colour itself in the normal themes and where it already reads', () => {
    expect(AppTheme.light.korvane.ink(BRAND_GREEN)).toBe(BRAND_GREEN);
    // Kept as it is in the normal dark theme, while the high-contrast dark theme changes this same
    // blue in the last check.
    expect(AppTheme.dark.korvane.ink('#0A66C2')).toBe('#0A66C2');
    // This green already reads on dark surfaces but not on light ones, so only the light
    // high-contrast theme alters it.
    expect(AppTheme.highContrastDark.korvane.ink(BRAND_GREEN)).toBe(BRAND_GREEN);
    expect(AppTheme.highContrastLight.korvane.ink('#111111')).toBe('#111111');
    // Darkened on light surfaces, lightened on dark ones.
    expect(AppTheme.highContrastLight.korvane.ink(BRAND_GREEN)).not.toBe(BRAND_GREEN);
    expect(AppTheme.highContrastDark.korvane.ink('#0A66C2')).not.toBe('#0A66C2');
  });

  test('withContrast picks the theme of the same brightness', () => {
    // toBe asks for the very same object: the providers call withContrast on each render, and a
    // newly built theme would be a new prop each time.
    expect(AppTheme.withContrast(AppTheme.light, true)).toBe(AppTheme.highContrastLight);
    expect(AppTheme.withContrast(AppTheme.dark, true)).toBe(AppTheme.highContrastDark);
    // Works from a high-contrast theme as well, so switching the setting off leads back to the
    // normal one.
    expect(AppTheme.withContrast(AppTheme.highContrastDark, false)).toBe(AppTheme.dark);
    expect(AppTheme.withContrast(AppTheme.light, false)).toBe(AppTheme.light);
  });

  test('the switch "off" track stands out at 3:1 from the page and the drawers it sits on', () => {
    // The track colour depends on brightness alone, so one colour must stand out from both the
    // page and the drawer surface.
    for (const theme of [AppTheme.light, AppTheme.dark]) {
      for (const surface of [theme.korvane.appBackground, theme.korvane.appSurface])
        expect(contrastRatio(switchOffTrackColor(theme.korvane.isDark), surface)).toBeGreaterThanOrEqual(3);
    }
  });
});
