import { memo, useId } from 'react';
import { View } from 'react-native';
import Svg, { Circle, Defs, LinearGradient, Path, Stop } from 'react-native-svg';

import { BRAND_GREEN } from './app_theme';
import { useKorvaneTheme } from './theme_context';

export interface KorvaneMarkProps {
  size: number;
}

/** The app's mark: a green speech bubble holding a play symbol over three dots. */
export function KorvaneMark({ size }: KorvaneMarkProps) {
  const { isDark } = useKorvaneTheme();
  return <MarkDrawing size={size} ink={isDark ? '#FFFFFF' : '#111111'} />;
}

// Laid out on a 256-unit grid. The bubble's bottom edge breaks between x 84 and 119 for the tail.
const BUBBLE =
  'M58 24 H198 C217 24 232 39 232 58 V170 C232 189 217 204 198 204 H119 L76 233 L84 204 H58 ' +
  'C39 204 24 189 24 170 V58 C24 39 39 24 58 24 Z';
// A right-pointing triangle with rounded corners; the tip is rounded between (175,108) and (175,128).
const PLAY =
  'M118 69 L175 108 C182 113 182 123 175 128 L118 167 C110 172.5 102 170 102 159 V77 C102 66 110 63.5 118 69 Z';

// Repaints only when the size or the ink colour changes.
const MarkDrawing = memo(function MarkDrawing({ size, ink }: { size: number; ink: string }) {
  // One gradient id per mark: on the web a duplicate id would resolve to whichever mark came first.
  const gradientId = `korvaneMark${useId().replace(/[^A-Za-z0-9_-]/g, '')}`;
  return (
    <View
      style={{ width: size, height: size }}
      accessible={false}
      importantForAccessibility="no-hide-descendants"
    >
      <Svg width={size} height={size} viewBox="0 0 256 256">
        <Defs>
          <LinearGradient id={gradientId} x1={24} y1={24} x2={232} y2={233} gradientUnits="userSpaceOnUse">
            <Stop offset={0} stopColor="#43EE8C" />
            <Stop offset={0.55} stopColor="#25D36C" />
            <Stop offset={1} stopColor="#0FA953" />
          </LinearGradient>
        </Defs>
        <Path
          d={BUBBLE}
          fill="none"
          stroke={`url(#${gradientId})`}
          strokeWidth={18}
          strokeLinecap="round"
          strokeLinejoin="round"
        />
        <Path d={PLAY} fill={ink} />
        <Circle cx={96} cy={177} r={8} fill={BRAND_GREEN} />
        <Circle cx={128} cy={177} r={8} fill={BRAND_GREEN} />
        <Circle cx={160} cy={177} r={8} fill={BRAND_GREEN} />
      </Svg>
    </View>
  );
});
