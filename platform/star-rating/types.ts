import type { ComponentProps } from 'react';
import type StarRating from 'react-native-star-rating-widget';

/** The star-rating control's own props; its rating runs from 0 to `maxStars` (5 by default). */
export type StarRatingInputProps = ComponentProps<typeof StarRating>;
