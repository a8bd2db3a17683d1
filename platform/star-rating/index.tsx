import StarRating from 'react-native-star-rating-widget';

import type { StarRatingInputProps } from './types';

/** On a phone the control's adjustable role carries its value itself. */
export function StarRatingInput(props: StarRatingInputProps) {
  return <StarRating {...props} />;
}
