import { memo } from 'react';
import { View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

/** An open loop shaped like an infinity sign, on a 100-unit square, ending just short of its crossing. */
const LOOP =
  'M50 50 C40 35 31 30 24 30 C13 30 7 40 7 51 C7 62 14 70 24 70 C34 70 42 61 50 50 ' +
  'C58 39 66 30 76 30 C87 30 93 39 93 50 C93 61 87 70 76 70 C69 70 61 66 55 58';

/** The Meta glyph, stroked with round ends at 11.5% of its size. */
export const MetaGlyph = memo(function MetaGlyph({ size, color }: { size: number; color: string }) {
  return (
    <View
      style={{ width: size, height: size }}
      accessible={false}
      importantForAccessibility="no-hide-descendants"
    >
      <Svg width={size} height={size} viewBox="0 0 100 100">
        <Path
          d={LOOP}
          fill="none"
          stroke={color}
          strokeWidth={11.5}
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      </Svg>
    </View>
  );
});
