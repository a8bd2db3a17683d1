import { useRouter } from 'expo-router';
import { useState } from 'react';

import { FINISHED, useBackendPress } from '@/hooks/useBackendPress';
import { t } from '@/i18n';
import { showAlert } from '@/platform/alerts';
import { submitRating } from '@/services/backend/rating';
import { disconnectRideHub } from '@/services/realtime';
import { logError } from '@/platform/log';

export type RatingSubmission = {
  /** Whether the rating sheet is shown: its `visible`. */
  isRatingSheetShown: boolean;
  /** Opens the sheet (the ride has been completed). */
  showRatingSheet: () => void;
  /** The sheet's `onClose`: hides it and submits nothing. */
  handleCloseRating: () => void;
  /** The sheet's `onSubmit`. */
  handleSubmitRating: (rating: number, comment: string) => void;
};

/**
 * The rating sheet of one ride as the ride status screen holds it: whether it is
 * shown, and what a "Submit" does. A submission posts the rating, stops the ride
 * hub when it is connected, thanks the passenger and goes back to the request
 * ride tab; a failure leaves the sheet open with its values for another try.
 *
 * The sheet does not lock "Submit", so a press while a submission is under way
 * is ignored here: the service accepts one rating per ride and would refuse the
 * second, showing "Error" after "Thank you!". Once a submission has succeeded,
 * further presses are ignored as well.
 *
 * `nextStep`, when given, is what the screen shows after the rating (the tip of
 * a card ride): the thanks' "OK" opens it, and the screen stays where it is.
 *
 *   const rating = useRatingSubmission(rideId, onRated);
 *   <RatingModal visible={rating.isRatingSheetShown} onSubmit={rating.handleSubmitRating}
 *     onClose={rating.handleCloseRating} />
 */
export function useRatingSubmission(rideId: string, onRated?: () => void, nextStep?: () => void): RatingSubmission {
  const router = useRouter();
  const [isRatingSheetShown, setIsRatingSheetShown] = useState(false);

  const submit = useBackendPress(async (lifetime, rating: number, comment: string) => {
    try {
      await submitRating({ rideId, value: rating, comment }, lifetime.signal);
      if (!lifetime.isAlive()) return;
      await disconnectRideHub();
      if (!lifetime.isAlive()) return;
    } catch (error) {
      if (!lifetime.isAlive()) return;
      logError('Rating submission failed:', error);
      showAlert(t('common.error'), t('rating.failed'));
      return;
    }
    onRated?.();
    if (nextStep) {
      setIsRatingSheetShown(false);
      showAlert(t('rating.thanksTitle'), t('rating.thanksMessage'), [{ text: t('common.ok'), onPress: nextStep }]);
      return FINISHED;
    }
    showAlert(t('rating.thanksTitle'), t('rating.thanksMessage'));
    setIsRatingSheetShown(false);
    router.dismissTo('/passengertabs/request-ride');
    return FINISHED;
  });

  return {
    isRatingSheetShown,
    showRatingSheet: () => setIsRatingSheetShown(true),
    handleCloseRating: () => setIsRatingSheetShown(false),
    handleSubmitRating: submit.press,
  };
}
