import { useEffect, useRef } from 'react';
import { View } from 'react-native';
import StarRating from 'react-native-star-rating-widget';

import type { StarRatingInputProps } from './types';

/**
 * In a browser the control becomes a slider without its value (react-native-web
 * drops the value object the control sets): the current, lowest and highest
 * ratings are put on the slider's element here.
 */
export function StarRatingInput(props: StarRatingInputProps) {
  const frame = useRef<View>(null);
  const { rating, maxStars = 5 } = props;
  useEffect(() => {
    const slider = (frame.current as unknown as HTMLElement | null)?.querySelector('[role="slider"]');
    if (!slider) return;
    slider.setAttribute('aria-valuemin', '0');
    slider.setAttribute('aria-valuemax', String(maxStars));
    slider.setAttribute('aria-valuenow', String(rating));
  });
  return (
    <View ref={frame}>
      <StarRating {...props} />
    </View>
  );
}
