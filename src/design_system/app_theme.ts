/*
 * Builds the light and dark themes once, when the module loads. _build turns a brightness into a
 * set of colours, derives part of the korvane colours from it, and bakes those into the text
 * styles through style. Because text styles carry their own colour, a switch of theme has to swap
 * the whole AppThemeData object, not just its colors.
 */
import type { TextStyle } from 'react-native';

/** The brand green, the app's one accent. */
export const BRAND_GREEN = '#30D276';
/** Errors and destructive actions. */
export const ERROR_RED = '#E55353';
export const WARNING_AMBER = '#F2A93B';
export const INFO_BLUE = '#4A90E2';
export const ON_PRIMARY = '#111111';

export const FONT_FAMILY = 'Arial';

export type Brightness = 'light' | 'dark';

/** The named colours every screen uses instead of raw values. */
export interface KorvaneTheme {
  readonly appBackground: string;
  readonly appSurface: string;
  readonly appSurfaceSoft: string;
  readonly appSurfaceMuted: string;
  readonly appBorder: string;
  readonly appText: string;
  readonly appTextSecondary: string;
  readonly appTextTertiary: string;
  readonly isDark: boolean;
}

export interface ColorScheme {
  primary: string;
  onPrimary: string;
  surface: string;
  onSurface: string;
  outline: string;
  background: string;
  inputFill: string;
  error: string;
}

export type TextStyleName =
  | 'displayLarge'
  | 'headlineLarge'
  | 'headlineMedium'
  | 'titleLarge'
  | 'bodyLarge'
  | 'bodyMedium'
  | 'labelLarge';

export interface AppThemeData {
  brightness: Brightness;
  colors: ColorScheme;
  korvane: KorvaneTheme;
  /**
   * Record demands an entry for each name, so a new TextStyleName does not compile until _build
   * supplies its style.
   */
  text: Record<TextStyleName, TextStyle>;
}

/** Line heights are given as multiples of the font size. */
function style(
  size: number,
  color: string,
  weight?: TextStyle['fontWeight'],
  letterSpacing?: number,
  height?: number,
): TextStyle {
  const s: TextStyle = { fontFamily: FONT_FAMILY, fontSize: size, color };
  if (weight) s.fontWeight = weight;
  if (letterSpacing !== undefined) s.letterSpacing = letterSpacing;
  // Size 44 at 0.98 gives 43.12; rounding to two decimals drops floating-point residue, as in 14 *
  // 1.4 = 19.599999999999998, stored as 19.6.
  if (height !== undefined) s.lineHeight = Math.round(size * height * 100) / 100;
  return s;
}

function _build(brightness: Brightness): AppThemeData {
  const dark = brightness === 'dark';
  const colors: ColorScheme = {
    primary: BRAND_GREEN,
    onPrimary: ON_PRIMARY,
    surface: dark ? '#0F0F0F' : '#FFFFFF',
    onSurface: dark ? '#FFFFFF' : '#111111',
    outline: dark ? '#2A2A2A' : '#EEEEEE',
    background: dark ? '#050505' : '#FFFFFF',
    inputFill: dark ? '#171717' : '#F7F7F7',
    error: ERROR_RED,
  };
  // Background, surface and text are read from colors and so follow it. appBorder and
  // appSurfaceSoft spell out the same values as outline and inputFill, so changing one of a pair
  // leaves the other as it was.
  const korvane: KorvaneTheme = {
    appBackground: colors.background,
    appSurface: colors.surface,
    appSurfaceSoft: dark ? '#171717' : '#F7F7F7',
    appSurfaceMuted: dark ? '#202020' : '#F1F1F1',
    appBorder: dark ? '#2A2A2A' : '#EEEEEE',
    appText: colors.onSurface,
    appTextSecondary: dark ? '#B6B6B6' : '#777777',
    appTextTertiary: dark ? '#8D8D8D' : '#A6A6A6',
    isDark: dark,
  };
  const main = korvane.appText;
  return {
    brightness,
    colors,
    korvane,
    text: {
      displayLarge: style(44, main, '800', -1.8, 0.98),
      headlineLarge: style(32, main, '800', -1.0, 1.02),
      headlineMedium: style(24, main, '800', -0.5, 1.08),
      titleLarge: style(18, main, '700', undefined, 1.15),
      bodyLarge: style(16, main, undefined, undefined, 1.45),
      bodyMedium: style(14, korvane.appTextSecondary, undefined, undefined, 1.4),
      labelLarge: style(14, main, '700'),
    },
  };
}

/**
 * Reading AppTheme.light twice gives the same object, so its identity is stable across renders.
 */
export const AppTheme = {
  light: _build('light'),
  dark: _build('dark'),
} as const;
