import { useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { DialogFrame } from '@/platform/dialog-frame';
import { StarRatingInput } from '@/platform/star-rating';
import { palette } from '@/ui/Colors';

const STAR_SIZE = 40;
const STAR_COLOUR = '#f5b301';
const STAR_EMPTY_COLOUR = '#d6d6d6';
const CANCEL_GREY = '#9e9e9e';
const COUNT_GREY = '#6b6b6b';
const COUNT_AT_LIMIT = '#b3261e';

/** The longest comment the service takes; the box stops there. */
export const COMMENT_MAX_LENGTH = 1000;
/** From this many characters on, the box shows how close the comment is to the limit. */
const COMMENT_COUNT_FROM = 900;

/** A count with thousands separated by commas, as in "1,000". */
function countText(count: number): string {
  return String(count).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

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
  const [rating, setRating] = useState(0);
  const [comment, setComment] = useState('');
  const isCountShown = comment.length >= COMMENT_COUNT_FROM;
  const isAtLimit = comment.length >= COMMENT_MAX_LENGTH;

  return (
    <Modal aria-label="Rate Your Driver" visible={visible} transparent animationType="slide" onRequestClose={onClose}>
      <View style={styles.backdrop}>
        <DialogFrame style={styles.card} label="Rate Your Driver">
          <Text role="heading" style={styles.title}>
            Rate Your Driver
          </Text>
          <StarRatingInput
            rating={rating}
            onChange={setRating}
            maxStars={5}
            step="half"
            starSize={STAR_SIZE}
            color={STAR_COLOUR}
            emptyColor={STAR_EMPTY_COLOUR}
            style={styles.stars}
          />
          <TextInput
            value={comment}
            onChangeText={setComment}
            placeholder="Leave a comment (optional)"
            placeholderTextColor="#8a8a8a"
            multiline
            numberOfLines={4}
            maxLength={COMMENT_MAX_LENGTH}
            textAlignVertical="top"
            accessibilityLabel="Leave a comment (optional)"
            style={styles.comment}
          />
          {isCountShown ? (
            <Text
              accessibilityLabel={`${countText(comment.length)} of ${countText(COMMENT_MAX_LENGTH)} characters`}
              accessibilityLiveRegion="polite"
              aria-live="polite"
              style={[styles.count, isAtLimit && styles.countAtLimit]}
            >
              {`${countText(comment.length)} / ${countText(COMMENT_MAX_LENGTH)}`}
            </Text>
          ) : null}
          <Pressable
            role="button"
            accessibilityLabel="Submit"
            onPress={() => onSubmit(rating, comment)}
            style={({ pressed }) => [styles.button, styles.submit, pressed && styles.pressed]}
          >
            <Text style={styles.buttonText}>Submit</Text>
          </Pressable>
          <Pressable
            role="button"
            accessibilityLabel="Cancel"
            onPress={onClose}
            style={({ pressed }) => [styles.button, styles.cancel, pressed && styles.pressed]}
          >
            <Text style={styles.buttonText}>Cancel</Text>
          </Pressable>
        </DialogFrame>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 20,
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
  },
  card: {
    width: '100%',
    maxWidth: 420,
    alignItems: 'center',
    gap: 14,
    padding: 24,
    borderRadius: 20,
    backgroundColor: '#ffffff',
  },
  title: { fontSize: 22, fontWeight: '800', color: palette.tint, textAlign: 'center' },
  stars: { alignSelf: 'center', marginVertical: 4 },
  comment: {
    alignSelf: 'stretch',
    minHeight: 4 * 22 + 20,
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: '#dddddd',
    fontSize: 15,
    lineHeight: 22,
    color: '#222222',
  },
  count: { alignSelf: 'flex-end', marginTop: -8, fontSize: 13, color: COUNT_GREY },
  countAtLimit: { color: COUNT_AT_LIMIT, fontWeight: '700' },
  button: { alignSelf: 'stretch', paddingVertical: 14, borderRadius: 14, alignItems: 'center' },
  submit: { backgroundColor: palette.tint },
  cancel: { backgroundColor: CANCEL_GREY },
  buttonText: { color: '#ffffff', fontSize: 16, fontWeight: '700' },
  pressed: { opacity: 0.6 },
});
