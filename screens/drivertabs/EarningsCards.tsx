import Feather from '@expo/vector-icons/Feather';
import { type ComponentProps, useEffect, useRef, useState } from 'react';
import { Animated, StyleSheet, Text, View } from 'react-native';

import { bonusTotal, commission, type Earnings, net } from '@/model/earnings';
import { formatFixed } from '@/model/money';
import { colors } from '@/ui/kit/palette';

/** How long the cards take to fade in and rise into place. */
export const CARD_ENTRANCE_MS = 500;

type FeatherGlyph = ComponentProps<typeof Feather>['name'];

type CardSpec = { label: string; amount: number; hasNet: boolean; icon: FeatherGlyph; color: string };

export function cardsOf(earnings: Earnings): CardSpec[] {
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

/** The seven cards, two to a row, fading in while rising into place when they first show. */
export function EarningsCards({ cards }: { cards: CardSpec[] }) {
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

const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', paddingHorizontal: 4 },
  // Two to a row; a card whose longest word needs more room (large text) takes it and goes on its own row.
  card: { flexBasis: '48.5%', minWidth: 'auto', borderRadius: 14, padding: 12, marginBottom: 10, gap: 4 },
  cardLabel: { fontSize: 14, fontWeight: '600', color: colors.inkMuted },
  cardAmount: { fontSize: 20, fontWeight: '700', color: colors.ink },
  cardNet: { fontSize: 13, color: colors.inkMuted },
});
