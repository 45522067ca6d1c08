import { memo, useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import Svg, { Line, Path } from 'react-native-svg';

import { BRAND_GREEN } from '../../design_system/app_theme';

/** Where each value sits in a `width` × `height` box: x spread evenly, 0 six above the bottom, max six below the top. */
export function chartPoints(
  values: readonly number[],
  width: number,
  height: number,
): { x: number; y: number }[] {
  // A loop, not Math.max(...values): a spread of a long trend overflows the call stack.
  let max = 1;
  for (const value of values) if (value > max) max = value;
  const n = values.length;
  return values.map((value, i) => ({
    x: n === 1 ? width / 2 : (width * i) / (n - 1),
    y: height - (value / max) * (height - 12) - 6,
  }));
}

/** The stroke through the points: move to the first, a straight line to each next. */
export function chartPath(points: readonly { x: number; y: number }[]): string {
  return points.map((point, i) => `${i === 0 ? 'M' : 'L'}${point.x} ${point.y}`).join(' ');
}

export interface LineChartPainterProps {
  values: readonly number[];
  lineColor?: string;
  gridColor: string;
}

/**
 * A line of published posts over time: three grid lines at the quarters, the values joined by a
 * 3-wide green stroke with round caps and joins. No fill, no markers, no axis values. It redraws
 * only when the list of values is another list or the grid colour changes.
 */
function LineChartPainterInner({ values, lineColor = BRAND_GREEN, gridColor }: LineChartPainterProps) {
  const [size, setSize] = useState({ width: 0, height: 0 });
  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    if (width !== size.width || height !== size.height) setSize({ width, height });
  };
  const { width, height } = size;
  return (
    <View style={styles.box} onLayout={onLayout} testID="trend-chart">
      {width > 0 && height > 0 ? (
        <Svg width={width} height={height}>
          {[0.25, 0.5, 0.75].map((fraction) => (
            <Line
              key={fraction}
              x1={0}
              x2={width}
              y1={height * fraction}
              y2={height * fraction}
              stroke={gridColor}
              strokeWidth={1}
            />
          ))}
          <Path
            testID="trend-line"
            d={chartPath(chartPoints(values, width, height))}
            stroke={lineColor}
            strokeWidth={3}
            strokeLinecap="round"
            strokeLinejoin="round"
            fill="none"
          />
        </Svg>
      ) : null}
    </View>
  );
}

export const LineChartPainter = memo(
  LineChartPainterInner,
  (previous, next) =>
    previous.values === next.values &&
    previous.gridColor === next.gridColor &&
    previous.lineColor === next.lineColor,
);

const styles = StyleSheet.create({
  box: { flex: 1 },
});
