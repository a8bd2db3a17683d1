/*
 * Turns the state of one earnings load into one of three views: a spinner, a failure text or the
 * scrolling page of figures. The state comes from useEarnings, and the two early returns leave
 * only the kind that carries earnings and tips. The cards, the change line, the bonuses and the
 * chart read that same earnings object, so they describe one load. The screen holds no state of
 * its own, and its single action pushes the banking details route.
 */
import { useRouter } from 'expo-router';
import { Trans, useTranslation } from 'react-i18next';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';

import { changeLine } from '@/model/earnings';
import { formatRand } from '@/model/money';
import { TrendChart } from '@/screens/drivertabs/DriverEarningsChart';
import { cardsOf, EarningsCards } from '@/screens/drivertabs/EarningsCards';
import { useEarnings } from '@/screens/drivertabs/useEarnings';
import { Button } from '@/ui/kit/Button';
import { colors } from '@/ui/kit/palette';

export { CARD_ENTRANCE_MS } from '@/screens/drivertabs/EarningsCards';

const GREEN = colors.rise;
/**
 * Also colours the failure text and the mark on an expired bonus, so a new value here reaches
 * further than the change line.
 */
const RED = colors.fall;

/** What the driver has earned, with the net after the service's charges, bonuses and a week's chart. */
export default function DriverEarningsScreen() {
  const { t } = useTranslation();
  const router = useRouter();
  // The hooks stand above the early returns because React needs the same hooks in the same order
  // on each render; one placed below would be skipped while loading.
  const load = useEarnings();

  if (load.kind === 'loading') {
    return (
      <View style={styles.centred}>
        <ActivityIndicator accessibilityLabel={t('common.loading')} size="large" color={colors.tint} />
      </View>
    );
  }
  if (load.kind === 'failed') {
    return (
      <View style={styles.centred}>
        <Text style={styles.failed}>{t('earnings.failed')}</Text>
      </View>
    );
  }

  // Both other kinds have returned by now, which is what lets the type of load offer earnings and
  // tips. A new kind in useEarnings needs its own branch above this line.
  const { earnings } = load;
  // changeLine settles the text and the direction together; the screen only picks the colour, and
  // whatever is not isUp gets RED.
  const change = changeLine(earnings);
  // An empty bonuses list drops its subtitle as well. The index is part of each key because two
  // bonuses may share a date, and the date alone would then give duplicate keys.
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content}>
      <Text style={styles.heading} role="heading">
        {t('earnings.heading')}
      </Text>
      <EarningsCards cards={cardsOf(earnings)} tips={load.tips} />

      <Text style={[styles.change, { color: change.isUp ? GREEN : RED }]}>{change.text}</Text>

      {earnings.bonuses.length > 0 ? (
        <>
          <Text style={styles.subtitle}>{t('earnings.bonuses')}</Text>
          {earnings.bonuses.map((bonus, index) => (
            <View
              key={`${index}-${bonus.date}`}
              testID="bonus-card"
              style={[styles.bonus, bonus.isExpired && styles.expiredBonus]}
            >
              <Text style={styles.bonusAmount}>{formatRand(bonus.amount)}</Text>
              <Text style={styles.bonusReason}>{bonus.reason}</Text>
              <Text style={styles.bonusDate}>
                {bonus.date}
                {bonus.isExpired ? <Text style={styles.expired}>{` ${t('earnings.expired')}`}</Text> : null}
              </Text>
            </View>
          ))}
        </>
      ) : null}

      <Text style={styles.subtitle}>{t('earnings.trendTitle')}</Text>
      <TrendChart earnings={earnings} />

      <View style={styles.note}>
        <Text style={styles.noteText}>
          <Trans t={t} i18nKey="earnings.note" components={{ bold: <Text style={styles.bold} /> }} />
        </Text>
      </View>

      <Button
        label={t('earnings.addBanking')}
        onPress={() => router.push('/drivertabs/banking-details')}
        style={styles.button}
      />
    </ScrollView>
  );
}

/**
 * An expired bonus gets bonus and then expiredBonus, which adds only the opacity: the card keeps
 * its layout and fades to half together with its texts.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { padding: 8, paddingBottom: 32 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.background },
  failed: { color: RED, fontSize: 16, fontWeight: '600' },
  heading: { fontSize: 24, fontWeight: '700', color: colors.tint, textAlign: 'center', marginVertical: 12 },
  change: { fontSize: 15, fontWeight: '700', textAlign: 'center', marginVertical: 10 },
  subtitle: { fontSize: 18, fontWeight: '700', color: colors.tint, marginTop: 12, marginBottom: 8, marginLeft: 4 },
  bonus: { backgroundColor: colors.surface, borderRadius: 12, padding: 12, marginBottom: 8, marginHorizontal: 4 },
  expiredBonus: { opacity: 0.5 },
  bonusAmount: { fontSize: 17, fontWeight: '700', color: colors.ink },
  bonusReason: { fontSize: 14, color: colors.inkMuted, marginTop: 2 },
  bonusDate: { fontSize: 12, color: colors.inkFaint, marginTop: 2 },
  expired: { color: RED, fontWeight: '700' },
  note: { backgroundColor: colors.noticeSurface, borderRadius: 12, padding: 12, marginTop: 16, marginHorizontal: 4 },
  noteText: { fontSize: 14, color: colors.inkMuted, lineHeight: 20 },
  bold: { fontWeight: '700' },
  button: { marginTop: 16, marginHorizontal: 4 },
});
