/** The brand green, the app's one accent. */
export const BRAND_GREEN = '#30D276';
/** Errors and destructive actions. */
export const ERROR_RED = '#E55353';
export const WARNING_AMBER = '#F2A93B';
export const INFO_BLUE = '#4A90E2';
export const ON_PRIMARY = '#111111';

/** The brand green darkened to read at 4.5:1 on every light surface. */
const GREEN_TEXT_ON_LIGHT = '#157A42';

/** A switch's "off" track: at least 3:1 against the surfaces it sits on, so it reads clearly. */
export const switchOffTrackColor = (dark: boolean): string => (dark ? '#5F5F5F' : '#949494');

/**
 * The app's one font family. Each text style sets its size, weight and line height where it is
 * drawn, next to the screen it belongs to; there is no shared type scale to pick from.
 */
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
  /**
   * Green for text where the app itself chose green (not the brand green a fixed element carries):
   * darker on light surfaces, so it reads at 4.5:1 on every one of them.
   */
  readonly appAccentText: string;
  /** The system asks for more contrast: greys, borders and accents are drawn to meet WCAG AA. */
  readonly highContrast: boolean;
  /**
   * The colour to draw text or an icon in when it carries `color` (the brand green, red, a brand's
   * blue) on this theme's surfaces: `color` itself, except in high contrast, where it is darkened
   * (light) or lightened (dark) just enough to read at 4.5:1 on every surface, and on its own
   * colour at up to 16 % over them (a pill).
   */
  ink(color: string): string;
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

export interface AppThemeData {
  brightness: Brightness;
  highContrast: boolean;
  colors: ColorScheme;
  korvane: KorvaneTheme;
}

function _channels(hex: string): [number, number, number] {
  const h = hex.replace('#', '');
  return [0, 2, 4].map((i) => parseInt(h.slice(i, i + 2), 16)) as [number, number, number];
}

function _hex([r, g, b]: [number, number, number]): string {
  return `#${[r, g, b]
    .map((c) => Math.round(c).toString(16).padStart(2, '0'))
    .join('')
    .toUpperCase()}`;
}

function _luminance(hex: string): number {
  const [r, g, b] = _channels(hex).map((c) => {
    const v = c / 255;
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** The WCAG contrast ratio of two opaque colours given as "#RRGGBB". */
export function contrastRatio(a: string, b: string): number {
  const [hi, lo] = [_luminance(a), _luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/** WCAG AA for normal text. */
export const AA_TEXT = 4.5;

/** The strongest tint a pill draws its own colour on (16 %). */
const PILL_TINT = 0.16;

/**
 * Mixes `color` towards black (on light surfaces) or white (on dark ones) in small steps until it
 * reads at `AA_TEXT` on every one of `surfaces`.
 */
function _readableOn(color: string, surfaces: readonly string[], dark: boolean): string {
  const base = _channels(color);
  // A pill or badge carries its colour on the same colour at low opacity: read on that tint too.
  const tinted = surfaces.map((s) => {
    const under = _channels(s);
    return _hex(under.map((c, i) => c + (base[i] - c) * PILL_TINT) as [number, number, number]);
  });
  surfaces = [...surfaces, ...tinted];
  const target = dark ? 255 : 0;
  for (let step = 0; step <= 50; step++) {
    const t = step / 50;
    const mixed = _hex(base.map((c) => c + (target - c) * t) as [number, number, number]);
    if (surfaces.every((s) => contrastRatio(mixed, s) >= AA_TEXT)) return mixed;
  }
  return dark ? '#FFFFFF' : '#000000';
}

/**
 * The greys and borders of the high-contrast themes: text tiers at 4.5:1 and borders at 3:1 on
 * every surface of their brightness.
 */
const HIGH_CONTRAST = {
  light: { secondary: '#595959', tertiary: '#666666', border: '#8A8A8A' },
  dark: { secondary: '#C4C4C4', tertiary: '#A3A3A3', border: '#7A7A7A' },
} as const;

function _build(brightness: Brightness, highContrast = false): AppThemeData {
  const dark = brightness === 'dark';
  const more = HIGH_CONTRAST[brightness];
  const colors: ColorScheme = {
    primary: BRAND_GREEN,
    onPrimary: ON_PRIMARY,
    surface: dark ? '#0F0F0F' : '#FFFFFF',
    onSurface: dark ? '#FFFFFF' : '#111111',
    outline: highContrast ? more.border : dark ? '#2A2A2A' : '#EEEEEE',
    background: dark ? '#050505' : '#FFFFFF',
    inputFill: dark ? '#171717' : '#F7F7F7',
    error: ERROR_RED,
  };
  const appSurfaceSoft = dark ? '#171717' : '#F7F7F7';
  const appSurfaceMuted = dark ? '#202020' : '#F1F1F1';
  const surfaces = [colors.background, colors.surface, appSurfaceSoft, appSurfaceMuted];
  const inks = new Map<string, string>();
  const korvane: KorvaneTheme = {
    appBackground: colors.background,
    appSurface: colors.surface,
    appSurfaceSoft,
    appSurfaceMuted,
    appBorder: colors.outline,
    appText: colors.onSurface,
    appTextSecondary: highContrast ? more.secondary : dark ? '#B6B6B6' : '#777777',
    appTextTertiary: highContrast ? more.tertiary : dark ? '#8D8D8D' : '#A6A6A6',
    isDark: dark,
    appAccentText: dark ? BRAND_GREEN : GREEN_TEXT_ON_LIGHT,
    highContrast,
    ink(color: string): string {
      if (!highContrast) return color;
      const key = color.toUpperCase();
      let readable = inks.get(key);
      if (readable === undefined) {
        readable = /^#[0-9A-F]{6}$/.test(key) ? _readableOn(key, surfaces, dark) : color;
        inks.set(key, readable);
      }
      return readable;
    },
  };
  return {
    brightness,
    highContrast,
    colors,
    korvane,
  };
}

const highContrastLight = _build('light', true);
const highContrastDark = _build('dark', true);

export const AppTheme = {
  light: _build('light'),
  dark: _build('dark'),
  /** The light and dark themes drawn for a system that asks for more contrast. */
  highContrastLight,
  highContrastDark,
  /** `theme` as drawn with the system's high contrast on or off. */
  withContrast(theme: AppThemeData, highContrast: boolean): AppThemeData {
    if (theme.highContrast === highContrast) return theme;
    const dark = theme.brightness === 'dark';
    if (highContrast) return dark ? highContrastDark : highContrastLight;
    return dark ? AppTheme.dark : AppTheme.light;
  },
} as const;
