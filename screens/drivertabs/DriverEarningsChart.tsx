import { useTranslation } from 'react-i18next';
import { Text, StyleSheet, useWindowDimensions, View } from 'react-native';
import Svg, { Circle, Defs, G, Line, LinearGradient, Path, Rect, Stop, Text as SvgText } from 'react-native-svg';

import { type Earnings, trendDayLabel } from '@/model/earnings';
import { formatWholeRand } from '@/model/money';
import { formatRand } from '@/model/money';
import { colors } from '@/ui/kit/palette';

const CHART_HEIGHT = 240;
/** How far below the chart's top a dot must be to have its label above it. */
const DOT_LABEL_ROOM = 28;

/** Room on the left for the amounts of the y axis, and above the line for the top dot's label. */
const CHART_FRAME = { paddingTop: 16, paddingRight: 64 };
/** The y axis is cut into four equal steps from its lowest amount to its highest. */
const Y_STEPS = 4;

/** The past seven days as a smooth line over a shaded ground, each day's amount above its dot. */
export function TrendChart({ earnings }: { earnings: Earnings }) {
  const { t } = useTranslation();
  const { width: windowWidth } = useWindowDimensions();
  const days = earnings.dailyTrends;
  if (days.length === 0) return <Text style={styles.noTrend}>{t('earnings.noTrend')}</Text>;
  const values = days.map((day) => day.earnings);
  const width = windowWidth - 16;
  const frame = { width, height: CHART_HEIGHT, ...CHART_FRAME };
  const points = chartPoints(values, frame);
  const axis = chartAxis(values);
  // Where the drawing's amounts run: three quarters of the height from the top padding down.
  const yOf = (step: number) => (CHART_HEIGHT * 3 * (1 - step / Y_STEPS)) / 4 + CHART_FRAME.paddingTop;
  const zeroY = yOf((-axis.lowest / axis.range) * Y_STEPS);
  const line = smoothLine(points);
  const last = points[points.length - 1];
  return (
    <View testID="earnings-chart" style={styles.chart}>
      <Svg width={width} height={CHART_HEIGHT}>
        <Defs>
          <LinearGradient id="chartGround" x1="0" y1="0" x2="1" y2="1">
            <Stop offset="0" stopColor={colors.onTint} />
            <Stop offset="1" stopColor={colors.surfacePink} />
          </LinearGradient>
          <LinearGradient id="chartFill" x1="0" y1="0" x2="0" y2="1">
            <Stop offset="0" stopColor={colors.tint} stopOpacity={0.25} />
            <Stop offset="1" stopColor={colors.tint} stopOpacity={0} />
          </LinearGradient>
        </Defs>
        <Rect width={width} height={CHART_HEIGHT} rx={14} fill="url(#chartGround)" />
        {axis.labels.map((label, step) => (
          <G key={`y-${step}`}>
            <Line
              x1={CHART_FRAME.paddingRight}
              x2={width}
              y1={yOf(step)}
              y2={yOf(step)}
              stroke={LABEL_COLOUR}
              strokeOpacity={0.2}
              strokeDasharray="5, 10"
            />
            <SvgText
              x={CHART_FRAME.paddingRight - 8}
              y={yOf(step) + 4}
              textAnchor="end"
              fontSize={11}
              fill={LABEL_COLOUR}
            >
              {label}
            </SvgText>
          </G>
        ))}
        {days.map((day, index) => (
          <SvgText
            key={`x-${index}`}
            x={points[index].x}
            y={yOf(0) + 20}
            textAnchor="middle"
            fontSize={11}
            fill={LABEL_COLOUR}
          >
            {trendDayLabel(day.date)}
          </SvgText>
        ))}
        <Path d={`${line} L ${last.x}, ${zeroY} L ${points[0].x}, ${zeroY} Z`} fill="url(#chartFill)" />
        <Path d={line} fill="none" stroke={colors.tint} strokeWidth={3} />
        {points.map(({ x, y }, index) => (
          <G key={`dot-${index}`}>
            <Circle cx={x} cy={y} r={4} strokeWidth={2} stroke={colors.tint} fill={DOT_FILL} />
            <SvgText
              testID="dot-label"
              x={x}
              // Above the dot, or below it when the dot is at the top edge of the drawing.
              y={y < DOT_LABEL_ROOM ? y + 18 : y - 10}
              textAnchor="middle"
              fontSize={11}
              fontWeight="700"
              fill={LABEL_COLOUR}
            >
              {formatWholeRand(values[index])}
            </SvgText>
          </G>
        ))}
      </Svg>
    </View>
  );
}

/**
 * The y axis of a chart drawn from zero: from the lowest amount (zero unless a
 * day is below it) to the highest, in four equal steps, each labelled in rand
 * with two decimals in the language on screen. A week of nothing runs from
 * R0.00 to R1.00.
 */
export function chartAxis(values: number[]): { lowest: number; range: number; labels: string[] } {
  const valid = values.filter((value) => Number.isFinite(value));
  const highest = Math.max(0, ...valid);
  const lowest = Math.min(0, ...valid);
  const range = highest - lowest || 1;
  const labels = Array.from({ length: Y_STEPS + 1 }, (_, step) => formatRand(lowest + (range * step) / Y_STEPS));
  return { lowest, range, labels };
}

/** A smooth line through the points: from each point, two curves meet half-way to the next one. */
function smoothLine(points: { x: number; y: number }[]): string {
  const segments = points.slice(1).map((to, index) => {
    const from = points[index];
    const midX = (from.x + to.x) / 2;
    const midY = (from.y + to.y) / 2;
    return `Q ${(from.x + midX) / 2}, ${from.y}, ${midX}, ${midY} Q ${(midX + to.x) / 2}, ${to.y}, ${to.x}, ${to.y}`;
  });
  return [`M${points[0].x},${points[0].y}`, ...segments].join(' ');
}

/** The drawing area of the line chart. */
type ChartFrame = { width: number; height: number; paddingTop: number; paddingRight: number };

/**
 * Where the line chart, drawn from zero, puts the point of each value: the
 * values spread evenly from the left padding to the right edge, zero on the
 * base line three quarters down the height, the largest value at the top.
 */
export function chartPoints(
  values: number[],
  { width, height, paddingTop, paddingRight }: ChartFrame,
): { x: number; y: number }[] {
  const valid = values.filter((value) => Number.isFinite(value));
  const highest = Math.max(0, ...valid);
  const lowest = Math.min(0, ...valid);
  const range = highest - lowest || 1;
  // The base: at the bottom when nothing is below zero, at the top when nothing is above it.
  const base = lowest >= 0 ? height : highest <= 0 ? 0 : (height * highest) / range;
  return values.map((value, index) => ({
    x: paddingRight + (index * (width - paddingRight)) / Math.max(values.length, 1),
    y: ((base - (Number.isFinite(value) ? (height * value) / range : 0)) / 4) * 3 + paddingTop,
  }));
}

const LABEL_COLOUR = 'rgb(90, 42, 90)';
const DOT_FILL = 'rgba(209, 73, 209, 0.9)';

const styles = StyleSheet.create({
  chart: { borderRadius: 14, overflow: 'hidden' },
  noTrend: { fontSize: 15, color: colors.inkMuted, textAlign: 'center', marginVertical: 16 },
});
