import { render } from '@testing-library/react-native';
import { Animated, Platform } from 'react-native';
import StarRating from 'react-native-star-rating-widget';

// The stars' grow animation asks for the native driver only where there is one:
// in a browser react-native-web would warn on the console at every rating sheet.
describe('the star control’s animation driver', () => {
  afterEach(() => {
    jest.restoreAllMocks();
  });

  it.each([
    ['web', false],
    ['ios', true],
    ['android', true],
  ] as const)('on %s asks for the native driver: %s', (os, expected) => {
    jest.replaceProperty(Platform, 'OS', os);
    const timing = jest.spyOn(Animated, 'timing');

    render(<StarRating rating={3} onChange={() => undefined} />);

    expect(timing).toHaveBeenCalled();
    expect(timing.mock.calls.map(([, config]) => config.useNativeDriver)).toEqual(
      timing.mock.calls.map(() => expected),
    );
  });
});
