/**
 * Platform logos drawn from simple shapes on a 100-unit square scaled to `size`, so they follow the
 * theme and need no image files.
 */
import { memo } from 'react';
import { View } from 'react-native';
import Svg, { Circle, G, Line, Path, Rect } from 'react-native-svg';

import { useKorvaneTheme } from './theme_context';

export const BRAND_ICON_KINDS = [
  'linkedin',
  'instagram',
  'threads',
  'x',
  'tiktok',
  'facebook',
  'openai',
] as const;
export type BrandIconKind = (typeof BRAND_ICON_KINDS)[number];

/** Kinds with a colour of their own; the others draw in the main text colour. */
const BRAND_COLORS: Partial<Record<BrandIconKind, string>> = {
  linkedin: '#0A66C2',
  instagram: '#E1306C',
  facebook: '#1877F2',
};

export interface BrandIconProps {
  kind: BrandIconKind;
  size: number;
  /** Wins over everything else. */
  color?: string;
  /** Draw in the kind's brand colour (kinds without one use the main text colour). */
  useBrandColor?: boolean;
  /** Announced by screen readers; without it the logo is decorative. */
  accessibilityLabel?: string;
}

/** The drawing colour: `color`, else the brand colour when asked for, else the main text colour. */
export function brandIconColor(
  kind: BrandIconKind,
  textColor: string,
  color?: string,
  useBrandColor?: boolean,
): string {
  if (color !== undefined) return color;
  if (useBrandColor) return BRAND_COLORS[kind] ?? textColor;
  return textColor;
}

export function BrandIcon({ kind, size, color, useBrandColor = false, accessibilityLabel }: BrandIconProps) {
  const theme = useKorvaneTheme();
  const ink = brandIconColor(kind, theme.appText, color, useBrandColor);
  return <BrandGlyph kind={kind} size={size} color={ink} accessibilityLabel={accessibilityLabel} />;
}

interface GlyphProps {
  kind: BrandIconKind;
  size: number;
  color: string;
  accessibilityLabel?: string;
}

// Repaints only when the kind, size or drawing colour changes.
const BrandGlyph = memo(function BrandGlyph({ kind, size, color, accessibilityLabel }: GlyphProps) {
  const a11y =
    accessibilityLabel !== undefined
      ? { accessible: true, accessibilityRole: 'image' as const, accessibilityLabel }
      : { accessible: false, importantForAccessibility: 'no-hide-descendants' as const };
  return (
    <View style={{ width: size, height: size }} {...a11y}>
      <Svg width={size} height={size} viewBox="0 0 100 100">
        {_drawing(kind, color)}
      </Svg>
    </View>
  );
});

const WHITE = '#FFFFFF';

function _drawing(kind: BrandIconKind, c: string) {
  switch (kind) {
    case 'linkedin':
      return (
        <G>
          <Rect x={0} y={0} width={100} height={100} rx={12} fill={c} />
          <Circle cx={23} cy={30} r={7.5} fill={WHITE} />
          <Rect x={16} y={42} width={14} height={38} fill={WHITE} />
          <Path
            d="M40 42 H53 V48 C55.5 43 61 39 68.5 39 C82 39 90 47 90 61.5 V80 H76 V64 C76 56.5 73 52.5 67 52.5 C60 52.5 54 57 54 65 V80 H40 Z"
            fill={WHITE}
          />
        </G>
      );
    case 'instagram':
      return (
        <G>
          <Rect x={8} y={8} width={84} height={84} rx={25} fill="none" stroke={c} strokeWidth={9.5} />
          <Circle cx={50} cy={50} r={20} fill="none" stroke={c} strokeWidth={9.5} />
          <Circle cx={74} cy={27} r={5.5} fill={c} />
        </G>
      );
    case 'threads':
      return (
        <G fill="none" stroke={c} strokeWidth={8.5} strokeLinecap="round" strokeLinejoin="round">
          <Circle cx={50} cy={50} r={36} />
          <Path d="M63 43 C61 35 55 32 48.5 32.5 C40.5 33 35.5 39 36.5 46 C37.5 53 44 57 51 56 C58.5 55 63 49.5 63 41 C63 57 66.5 66 75 63" />
        </G>
      );
    case 'x':
      return (
        <G stroke={c} strokeWidth={11.5} strokeLinecap="square">
          <Line x1={17} y1={12} x2={83} y2={88} />
          <Line x1={78} y1={12} x2={17} y2={88} />
        </G>
      );
    case 'tiktok':
      return (
        <G fill="none" stroke={c} strokeWidth={14} strokeLinecap="round" strokeLinejoin="round">
          <Path d="M55 14 V66 A16 16 0 1 1 39 50" />
          <Path d="M55 16 C57.5 28 66 35 79 36" />
        </G>
      );
    case 'facebook':
      return (
        <G>
          <Circle cx={50} cy={50} r={50} fill={c} />
          <Path
            d="M43 98 V58 H33 V45 H43 V36 C43 25 49.5 19 60 19 C64 19 67 19.5 69 20 V31 H62.5 C58.5 31 57 33 57 37 V45 H69 L67 58 H57 V98 Z"
            fill={WHITE}
          />
        </G>
      );
    case 'openai':
      return (
        <G>
          {[0, 60, 120, 180, 240, 300].map((angle) => (
            <Rect
              key={angle}
              x={31}
              y={12}
              width={26}
              height={46}
              rx={13}
              fill="none"
              stroke={c}
              strokeWidth={9.5}
              transform={`rotate(${angle} 50 50)`}
            />
          ))}
          <Circle cx={50} cy={50} r={12} fill={c} />
        </G>
      );
  }
}

export interface BrandLogoTileProps {
  kind: BrandIconKind;
  size: number;
  iconSize: number;
  circle?: boolean;
}

/** The kind's logo in its brand colour, centred on a soft tile (round, or corners at 31% of `size`). */
export function BrandLogoTile({ kind, size, iconSize, circle = false }: BrandLogoTileProps) {
  const theme = useKorvaneTheme();
  return (
    <View
      style={{
        width: size,
        height: size,
        borderRadius: circle ? size / 2 : size * 0.31,
        backgroundColor: theme.appSurfaceSoft,
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <BrandIcon kind={kind} size={iconSize} useBrandColor />
    </View>
  );
}
