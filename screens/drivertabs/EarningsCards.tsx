import Feather from '@expo/vector-icons/Feather';
import type { ParseKeys } from 'i18next';
import { type ComponentProps, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Animated, StyleSheet, Text, View } from 'react-native';

import { bonusTotal, commission, type Earnings, net } from '@/model/earnings';
import { formatRand } from '@/model/money';
import { colors } from '@/ui/kit/palette';

/** How long the cards take to fade in and rise into place. */
export const CARD_ENTRANCE_MS = 500;

type FeatherGlyph = ComponentProps<typeof Feather>['name'];

type CardSpec = { label: ParseKeys; amount: number; hasNet: boolean; icon: FeatherGlyph; color: string };

/** The seven cards in their order, each with its label's catalogue key. */
export function cardsOf(earnings: Earnings): CardSpec[] {
  return [
    {
      label: 'earnings.cards.today',
      amount: earnings.dailyEarnings,
      hasNet: true,
      icon: 'sun',
      color: colors.tileAmber,
    },
    {
      label: 'earnings.cards.yesterday',
      amount: earnings.yesterdayEarnings,
      hasNet: true,
      icon: 'corner-down-left',
      color: colors.tileSky,
    },
    {
      label: 'earnings.cards.thisWeek',
      amount: earnings.weeklyEarnings,
      hasNet: true,
      icon: 'calendar',
      color: colors.tileMint,
    },
    {
      label: 'earnings.cards.lastWeek',
      amount: earnings.lastWeekEarnings,
      hasNet: true,
      icon: 'calendar',
      color: colors.tileLavender,
    },
    {
      label: 'earnings.cards.total',
      amount: earnings.totalEarnings,
      hasNet: true,
      icon: 'circle',
      color: colors.tileRose,
    },
    {
      label: 'earnings.cards.bonuses',
      amount: bonusTotal(earnings),
      hasNet: false,
      icon: 'gift',
      color: colors.tileCream,
    },
    {
      label: 'earnings.cards.commission',
      amount: commission(earnings),
      hasNet: false,
      icon: 'percent',
      color: colors.tileAqua,
    },
  ];
}

/**
 * The seven cards, two to a row, fading in while rising into place when they
 * first show. Under them, on a card of its own, passengers' tips in total
 * (`tips`, rand): the service keeps tips out of the fare figures and takes no
 * commission from them, so the card has no net line. It shows once there is a tip.
 */
export function EarningsCards({ cards, tips = 0 }: { cards: CardSpec[]; tips?: number }) {
  const { t } = useTranslation();
  const [entrance] = useState(() => new Animated.Value(0));
  const hasRun = useRef(false);
  useEffect(() => {
    if (hasRun.current) return;
    hasRun.current = true;
    Animated.timing(entrance, { toValue: 1, duration: CARD_ENTRANCE_MS, useNativeDriver: false }).start();
  }, [entrance]);
  const rise = entrance.interpolate({ inputRange: [0, 1], outputRange: [20, 0] });
  const entering = { opacity: entrance, transform: [{ translateY: rise }] };

  return (
    <View style={styles.grid}>
      {cards.map((card) => (
        <Animated.View
          key={card.label}
          testID="earnings-card"
          style={[styles.card, { backgroundColor: card.color }, entering]}
        >
          <Feather name={card.icon} size={22} color={colors.tint} />
          <Text style={styles.cardLabel}>{t(card.label)}</Text>
          <Text style={styles.cardAmount}>{formatRand(card.amount)}</Text>
          {card.hasNet ? (
            <Text style={styles.cardNet}>{t('earnings.net', { amount: formatRand(net(card.amount)) })}</Text>
          ) : null}
        </Animated.View>
      ))}
      {tips > 0 ? (
        <Animated.View testID="tips-card" style={[styles.card, styles.tipsCard, entering]}>
          <Feather name="heart" size={22} color={colors.tint} />
          <Text style={styles.cardLabel}>{t('tip.earnings')}</Text>
          <Text style={styles.cardAmount}>{formatRand(tips)}</Text>
          <Text style={styles.cardNet}>{t('tip.earningsNote')}</Text>
        </Animated.View>
      ) : null}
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
  tipsCard: { flexBasis: '100%', backgroundColor: colors.surface },
});
