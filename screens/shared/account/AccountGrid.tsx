import Ionicons from '@expo/vector-icons/Ionicons';
import { type ComponentProps, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { LANGUAGE_NAMES } from '@/i18n';
import { useLanguageChoice } from '@/platform/language';
import { useTextScale } from '@/platform/text-scale';
import { LanguageSheet } from '@/screens/shared/account/LanguageSheet';
import { colors } from '@/ui/kit/palette';

type Glyph = ComponentProps<typeof Ionicons>['name'];

export type AccountCard = {
  label: string;
  glyph: Glyph;
  onPress: () => void;
  /** Shown in place of the label, with the card disabled, while its action runs. */
  busyLabel?: string;
  isBusy?: boolean;
  /** For a card that is a switch: whether it is on, with `hint` saying so under the label. */
  isOn?: boolean;
  hint?: string;
};

export type AccountGridProps = {
  cards: readonly AccountCard[];
  /** The user's own code; no referral card without one. */
  referralCode: string | null;
  onShareReferral: () => void;
};

/**
 * The account tab of either role: its title, then square cards two to a row,
 * the language of the app after the role's own cards and the referral card last.
 */
export function AccountGrid({ cards, referralCode, onShareReferral }: AccountGridProps) {
  const { t } = useTranslation();
  const { choice, choose } = useLanguageChoice();
  const [isChoosingLanguage, setChoosingLanguage] = useState(false);
  const languageName = choice === 'phone' ? t('language.phone') : LANGUAGE_NAMES[choice];
  // From one and a half times the default text size on, one card to a row: a long word
  // ("iphrofayela") no longer fits half the width.
  const isTextLarge = useTextScale() >= LARGE_TEXT_SCALE;
  const cardStyle = [styles.card, isTextLarge && styles.wideCard];

  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content}>
      <Text role="heading" style={styles.title}>
        {t('account.title')}
      </Text>
      <View style={styles.grid}>
        {cards.map((card) => (
          <Pressable
            key={card.label}
            role={card.isOn === undefined ? 'button' : 'switch'}
            aria-label={card.isBusy && card.busyLabel ? card.busyLabel : card.label}
            aria-busy={card.isBusy}
            aria-checked={card.isOn}
            disabled={card.isBusy}
            onPress={card.onPress}
            style={({ pressed }) => [cardStyle, (pressed || card.isBusy) && styles.pressed]}
          >
            <Ionicons aria-hidden name={card.glyph} size={40} color={colors.tint} />
            <Text style={styles.label}>{card.isBusy && card.busyLabel ? card.busyLabel : card.label}</Text>
            {card.hint === undefined ? null : <Text style={styles.hint}>{card.hint}</Text>}
          </Pressable>
        ))}
        <Pressable
          role="button"
          aria-label={`${t('language.title')}: ${languageName}`}
          onPress={() => setChoosingLanguage(true)}
          style={({ pressed }) => [cardStyle, pressed && styles.pressed]}
          testID="account-language"
        >
          <Ionicons aria-hidden name="language" size={40} color={colors.tint} />
          <Text style={styles.label}>{t('language.title')}</Text>
          <Text style={styles.hint}>{languageName}</Text>
        </Pressable>
        {referralCode !== null ? (
          <Pressable
            role="button"
            aria-label={t('account.referralCode')}
            onPress={onShareReferral}
            style={({ pressed }) => [cardStyle, pressed && styles.pressed]}
          >
            <Ionicons aria-hidden name="gift" size={40} color={colors.tint} />
            <Text style={styles.label}>{t('account.referralCode')}</Text>
            <Text style={styles.code} numberOfLines={1} adjustsFontSizeToFit>
              {referralCode}
            </Text>
            <Text style={styles.hint}>{t('account.tapToShare')}</Text>
          </Pressable>
        ) : null}
      </View>
      <LanguageSheet
        visible={isChoosingLanguage}
        choice={choice}
        onChoose={choose}
        onClose={() => setChoosingLanguage(false)}
      />
    </ScrollView>
  );
}

const LARGE_TEXT_SCALE = 1.5;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { padding: 20, paddingBottom: 40 },
  title: { fontSize: 26, fontWeight: '700', color: colors.tint, textAlign: 'center', marginBottom: 24 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', rowGap: 16 },
  card: {
    width: '47%',
    aspectRatio: 1,
    // Square, unless large text needs a taller card.
    minHeight: 'auto',
    backgroundColor: colors.surface,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 12,
    shadowColor: colors.shadow,
    shadowOpacity: 0.08,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  wideCard: { width: '100%', aspectRatio: undefined, minHeight: 120 },
  pressed: { opacity: 0.6 },
  label: { marginTop: 10, fontSize: 16, fontWeight: '600', color: colors.ink, textAlign: 'center' },
  code: { marginTop: 6, fontSize: 22, fontWeight: '800', color: colors.tint },
  hint: { marginTop: 2, fontSize: 12, color: colors.inkFaint },
});
