import Feather from '@expo/vector-icons/Feather';
import { useRouter } from 'expo-router';
import { type ComponentProps, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Animated, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import Svg, { Circle, Defs, G, Line, LinearGradient, Path, Rect, Stop, Text as SvgText } from 'react-native-svg';

import { useLifetime } from '@/hooks/useLifetime';
import {
  bonusTotal,
  commission,
  type Earnings,
  net,
  readEarnings,
  todayChange,
  trendDayLabel,
  weekChangePercent,
} from '@/model/earnings';
import { formatFixed } from '@/model/money';
import { getEarnings } from '@/services/backend/earnings';
import { logError } from '@/platform/log';
import { readStoredUser, userIdOf } from '@/storage/userRecord';
import { Button } from '@/ui/kit/Button';
import { colors } from '@/ui/kit/palette';

const GREEN = colors.rise;
const RED = colors.fall;
const CHART_HEIGHT = 240;
/** How far below the chart's top a dot must be to have its label above it. */
const DOT_LABEL_ROOM = 28;
/** How long the cards take to fade in and rise into place. */
export const CARD_ENTRANCE_MS = 500;

type FeatherGlyph = ComponentProps<typeof Feather>['name'];

type CardSpec = { label: string; amount: number; hasNet: boolean; icon: FeatherGlyph; color: string };

function cardsOf(earnings: Earnings): CardSpec[] {
  return [
    { label: 'Today', amount: earnings.dailyEarnings, hasNet: true, icon: 'sun', color: colors.tileAmber },
    {
      label: 'Yesterday',
      amount: earnings.yesterdayEarnings,
      hasNet: true,
      icon: 'corner-down-left',
      color: colors.tileSky,
    },
    { label: 'This Week', amount: earnings.weeklyEarnings, hasNet: true, icon: 'calendar', color: colors.tileMint },
    {
      label: 'Last Week',
      amount: earnings.lastWeekEarnings,
      hasNet: true,
      icon: 'calendar',
      color: colors.tileLavender,
    },
    { label: 'Total', amount: earnings.totalEarnings, hasNet: true, icon: 'circle', color: colors.tileRose },
    { label: 'Bonuses', amount: bonusTotal(earnings), hasNet: false, icon: 'gift', color: colors.tileCream },
    { label: 'Commission', amount: commission(earnings), hasNet: false, icon: 'percent', color: colors.tileAqua },
  ];
}

/** The change line: today against yesterday in rand, this week against last week in percent. */
export function changeLine(earnings: Earnings): { text: string; isUp: boolean } {
  const change = todayChange(earnings);
  const week = weekChangePercent(earnings);
  const isUp = change >= 0;
  const weekMark = week >= 0 ? '📈' : '📉';
  return {
    text: `${isUp ? '▲' : '▼'} ${formatFixed(Math.abs(change), 2)} today | ${weekMark} ${formatFixed(Math.abs(week), 1)}% vs last week`,
    isUp,
  };
}

type LoadState = { kind: 'loading' } | { kind: 'failed' } | { kind: 'loaded'; earnings: Earnings };

/** What the driver has earned, with the net after the service's charges, bonuses and a week's chart. */
export default function DriverEarningsScreen() {
  const lifetime = useLifetime();
  const router = useRouter();
  const [load, setLoad] = useState<LoadState>({ kind: 'loading' });

  useEffect(() => {
    const fetchEarnings = async () => {
      try {
        const userId = userIdOf(await readStoredUser());
        if (userId === null) throw new Error('No signed-in user');
        const reply = await getEarnings(userId, lifetime.signal);
        const earnings = readEarnings(reply, new Date());
        if (earnings === null) throw new Error('The earnings reply cannot be read');
        if (lifetime.isAlive()) setLoad({ kind: 'loaded', earnings });
      } catch (error) {
        if (!lifetime.isAlive()) return;
        logError('Error fetching earnings:', error);
        setLoad({ kind: 'failed' });
      }
    };
    void fetchEarnings();
  }, [lifetime]);

  if (load.kind === 'loading') {
    return (
      <View style={styles.centred}>
        <ActivityIndicator accessibilityLabel="Loading" size="large" color={colors.tint} />
      </View>
    );
  }
  if (load.kind === 'failed') {
    return (
      <View style={styles.centred}>
        <Text style={styles.failed}>Failed to load earnings data.</Text>
      </View>
    );
  }

  const { earnings } = load;
  const change = changeLine(earnings);
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content}>
      <Text style={styles.heading} role="heading">
        My Earnings
      </Text>
      <EarningsCards cards={cardsOf(earnings)} />

      <Text style={[styles.change, { color: change.isUp ? GREEN : RED }]}>{change.text}</Text>

      {earnings.bonuses.length > 0 ? (
        <>
          <Text style={styles.subtitle}>Bonuses</Text>
          {earnings.bonuses.map((bonus, index) => (
            <View
              key={`${index}-${bonus.date}`}
              testID="bonus-card"
              style={[styles.bonus, bonus.isExpired && styles.expiredBonus]}
            >
              <Text style={styles.bonusAmount}>{`R${formatFixed(bonus.amount, 2)}`}</Text>
              <Text style={styles.bonusReason}>{bonus.reason}</Text>
              <Text style={styles.bonusDate}>
                {bonus.date}
                {bonus.isExpired ? <Text style={styles.expired}> (expired)</Text> : null}
              </Text>
            </View>
          ))}
        </>
      ) : null}

      <Text style={styles.subtitle}>Earnings (Past 7 Days)</Text>
      <TrendChart earnings={earnings} />

      <View style={styles.note}>
        <Text style={styles.noteText}>
          {'💡 '}
          <Text style={styles.bold}>Note:</Text>
          {' Weekly earnings are processed on '}
          <Text style={styles.bold}>Mondays</Text>
          {' and paid out on '}
          <Text style={styles.bold}>Tuesdays</Text>.
        </Text>
      </View>

      <Button
        label="➕ Add Banking Details"
        onPress={() => router.push('/drivertabs/banking-details')}
        style={styles.button}
      />
    </ScrollView>
  );
}

/** The seven cards, two to a row, fading in while rising into place when they first show. */
function EarningsCards({ cards }: { cards: CardSpec[] }) {
  const [entrance] = useState(() => new Animated.Value(0));
  const hasRun = useRef(false);
  useEffect(() => {
    if (hasRun.current) return;
    hasRun.current = true;
    Animated.timing(entrance, { toValue: 1, duration: CARD_ENTRANCE_MS, useNativeDriver: false }).start();
  }, [entrance]);
  const rise = entrance.interpolate({ inputRange: [0, 1], outputRange: [20, 0] });

  return (
    <View style={styles.grid}>
      {cards.map((card) => (
        <Animated.View
          key={card.label}
          testID="earnings-card"
          style={[styles.card, { backgroundColor: card.color, opacity: entrance, transform: [{ translateY: rise }] }]}
        >
          <Feather name={card.icon} size={22} color={colors.tint} />
          <Text style={styles.cardLabel}>{card.label}</Text>
          <Text style={styles.cardAmount}>{`R${formatFixed(card.amount, 2)}`}</Text>
          {card.hasNet ? <Text style={styles.cardNet}>{`Net: R${formatFixed(net(card.amount), 2)}`}</Text> : null}
        </Animated.View>
      ))}
    </View>
  );
}

/** Room on the left for the amounts of the y axis, and above the line for the top dot's label. */
const CHART_FRAME = { paddingTop: 16, paddingRight: 64 };
/** The y axis is cut into four equal steps from its lowest amount to its highest. */
const Y_STEPS = 4;

export function TrendChart({ earnings }: { earnings: Earnings }) {
  const { width: windowWidth } = useWindowDimensions();
  const days = earnings.dailyTrends;
  if (days.length === 0) return <Text style={styles.noTrend}>No earnings recorded for the past 7 days.</Text>;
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
              {`R${formatFixed(values[index], 0)}`}
            </SvgText>
          </G>
        ))}
      </Svg>
    </View>
  );
}

/**
 * The y axis of a chart drawn from zero: from the lowest amount (zero unless a
 * day is below it) to the highest, in four equal steps, each labelled "R" with
 * two decimals. A week of nothing runs from R0.00 to R1.00.
 */
export function chartAxis(values: number[]): { lowest: number; range: number; labels: string[] } {
  const valid = values.filter((value) => Number.isFinite(value));
  const highest = Math.max(0, ...valid);
  const lowest = Math.min(0, ...valid);
  const range = highest - lowest || 1;
  const labels = Array.from(
    { length: Y_STEPS + 1 },
    (_, step) => `R${formatFixed(lowest + (range * step) / Y_STEPS, 2)}`,
  );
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
  screen: { flex: 1, backgroundColor: colors.background },
  content: { padding: 8, paddingBottom: 32 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.background },
  failed: { color: RED, fontSize: 16, fontWeight: '600' },
  heading: { fontSize: 24, fontWeight: '700', color: colors.tint, textAlign: 'center', marginVertical: 12 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', paddingHorizontal: 4 },
  // Two to a row; a card whose longest word needs more room (large text) takes it and goes on its own row.
  card: { flexBasis: '48.5%', minWidth: 'auto', borderRadius: 14, padding: 12, marginBottom: 10, gap: 4 },
  cardLabel: { fontSize: 14, fontWeight: '600', color: colors.inkMuted },
  cardAmount: { fontSize: 20, fontWeight: '700', color: colors.ink },
  cardNet: { fontSize: 13, color: colors.inkMuted },
  change: { fontSize: 15, fontWeight: '700', textAlign: 'center', marginVertical: 10 },
  subtitle: { fontSize: 18, fontWeight: '700', color: colors.tint, marginTop: 12, marginBottom: 8, marginLeft: 4 },
  bonus: { backgroundColor: colors.surface, borderRadius: 12, padding: 12, marginBottom: 8, marginHorizontal: 4 },
  expiredBonus: { opacity: 0.5 },
  bonusAmount: { fontSize: 17, fontWeight: '700', color: colors.ink },
  bonusReason: { fontSize: 14, color: colors.inkMuted, marginTop: 2 },
  bonusDate: { fontSize: 12, color: colors.inkFaint, marginTop: 2 },
  expired: { color: RED, fontWeight: '700' },
  chart: { borderRadius: 14, overflow: 'hidden' },
  noTrend: { fontSize: 15, color: colors.inkMuted, textAlign: 'center', marginVertical: 16 },
  note: { backgroundColor: colors.noticeSurface, borderRadius: 12, padding: 12, marginTop: 16, marginHorizontal: 4 },
  noteText: { fontSize: 14, color: colors.inkMuted, lineHeight: 20 },
  bold: { fontWeight: '700' },
  button: { marginTop: 16, marginHorizontal: 4 },
});
