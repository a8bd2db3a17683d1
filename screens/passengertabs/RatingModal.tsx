import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, Text, TextInput } from 'react-native';

import { StarRatingInput } from '@/platform/star-rating';
import { BottomSheet } from '@/ui/kit/BottomSheet';
import { Button } from '@/ui/kit/Button';
import { colors } from '@/ui/kit/palette';
import { radius } from '@/ui/kit/spacing';

const STAR_SIZE = 40;

/** The longest comment the service takes; the box stops there. */
export const COMMENT_MAX_LENGTH = 1000;
/** From this many characters on, the box shows how close the comment is to the limit. */
const COMMENT_COUNT_FROM = 900;

export type RatingModalProps = {
  visible: boolean;
  /** Called with the stars (0 to 5 in halves) and the comment exactly as typed, at every "Submit". */
  onSubmit: (rating: number, comment: string) => void;
  /** Called when the passenger presses "Cancel" (or the back button). */
  onClose: () => void;
};

/**
 * The sheet in which a passenger rates the driver after a completed ride: half
 * stars from 0 to 5 and an optional comment. It only collects the two values and
 * hands them over; its owner submits them. Both values live as long as the sheet
 * is mounted, so hiding it and showing it again keeps what was chosen.
 */
export default function RatingModal({ visible, onSubmit, onClose }: RatingModalProps) {
  const { t } = useTranslation();
  const [rating, setRating] = useState(0);
  const [comment, setComment] = useState('');
  const isCountShown = comment.length >= COMMENT_COUNT_FROM;
  const isAtLimit = comment.length >= COMMENT_MAX_LENGTH;
  // Counts are written as the language writes numbers: "1,000" in English, "1 000" in Afrikaans.
  const count = { length: comment.length, max: COMMENT_MAX_LENGTH };

  return (
    <BottomSheet
      visible={visible}
      label={t('rating.title')}
      placement="center"
      onRequestClose={onClose}
      style={styles.card}
    >
      <Text role="heading" style={styles.title}>
        {t('rating.title')}
      </Text>
      <StarRatingInput
        rating={rating}
        onChange={setRating}
        maxStars={5}
        step="half"
        starSize={STAR_SIZE}
        color={colors.star}
        emptyColor={colors.starEmpty}
        style={styles.stars}
      />
      <TextInput
        value={comment}
        onChangeText={setComment}
        placeholder={t('rating.comment')}
        placeholderTextColor={colors.inkFaint}
        multiline
        numberOfLines={4}
        maxLength={COMMENT_MAX_LENGTH}
        textAlignVertical="top"
        accessibilityLabel={t('rating.comment')}
        style={styles.comment}
      />
      {isCountShown ? (
        <Text
          accessibilityLabel={t('rating.countLabel', count)}
          accessibilityLiveRegion="polite"
          aria-live="polite"
          style={[styles.count, isAtLimit && styles.countAtLimit]}
        >
          {t('rating.count', count)}
        </Text>
      ) : null}
      <Button label={t('rating.submit')} onPress={() => onSubmit(rating, comment)} style={styles.button} />
      <Button label={t('common.cancel')} variant="neutral" onPress={onClose} style={styles.button} />
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  card: { alignItems: 'center', gap: 14 },
  title: { fontSize: 22, fontWeight: '800', color: colors.tint, textAlign: 'center' },
  stars: { alignSelf: 'center', marginVertical: 4 },
  comment: {
    alignSelf: 'stretch',
    minHeight: 4 * 22 + 20,
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderRadius: radius.md + 2,
    borderWidth: 1,
    borderColor: colors.border,
    fontSize: 15,
    lineHeight: 22,
    color: colors.ink,
  },
  count: { alignSelf: 'flex-end', marginTop: -8, fontSize: 13, color: colors.inkMuted },
  countAtLimit: { color: colors.danger, fontWeight: '700' },
  button: { alignSelf: 'stretch' },
});
