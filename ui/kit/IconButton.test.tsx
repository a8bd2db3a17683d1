/*
 * Renders the button and checks its accessible name, its press handler and the size of its touch
 * target.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { IconButton } from '@/ui/kit/IconButton';

describe('IconButton', () => {
  it('is named by its label and answers a press', () => {
    const onPress = jest.fn();
    render(<IconButton glyph="close" label="Close map" onPress={onPress} />);
    fireEvent.press(screen.getByRole('button', { name: 'Close map' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  // Size 30 is raised to `TOUCH_TARGET`, 44; 48 is already larger and stays.
  it.each([
    [30, 44],
    [48, 48],
  ])('draws a disc of %i as a target of %i points', (size, side) => {
    render(<IconButton glyph="map" label="Open in Maps" size={size} onPress={jest.fn()} />);
    // The flattened list can hold `false` or undefined entries, hence `part?.` and the 0 fallback
    // below.
    const style = [screen.getByRole('button', { name: 'Open in Maps' }).props.style].flat() as {
      width?: number;
      height?: number;
    }[];
    expect(Math.max(...style.map((part) => part?.width ?? 0))).toBe(side);
    expect(Math.max(...style.map((part) => part?.height ?? 0))).toBe(side);
  });
});
