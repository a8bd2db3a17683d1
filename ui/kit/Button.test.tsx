/*
 * Presses and inspects the button in its normal, busy and disabled states. The queries go by role
 * and accessible name, so most tests also prove that the name survives the state under test.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { Button } from '@/ui/kit/Button';

describe('Button', () => {
  it('is named by its label and calls onPress once per press', () => {
    const onPress = jest.fn();
    render(<Button label="Submit" onPress={onPress} />);
    fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('takes another accessible name than its visible text when given one', () => {
    render(<Button label="Edit" accessibilityLabel="Edit Toyota Corolla" onPress={jest.fn()} />);
    expect(screen.getByRole('button', { name: 'Edit Toyota Corolla' })).toBeTruthy();
    expect(screen.getByText('Edit')).toBeTruthy();
  });

  // Busy implies disabled, but not the other way round: isBusy reports both flags as true, while
  // isDisabled alone leaves busy false.
  it.each([
    ['busy', { isBusy: true }, { busy: true, disabled: true }],
    ['disabled', { isDisabled: true }, { busy: false, disabled: true }],
  ])('refuses presses while %s and says so', (_name, props, state) => {
    const onPress = jest.fn();
    render(<Button label="Save" onPress={onPress} testID="save" {...props} />);
    const button = screen.getByRole('button', { name: 'Save' });
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
    expect(button.props.accessibilityState).toMatchObject(state);
  });

  it('shows a spinner beside its label while busy', () => {
    const { rerender } = render(<Button label="Save" onPress={jest.fn()} testID="save" />);
    // The spinner is aria-hidden, so a plain query would skip it and this null check would pass
    // even with a spinner on screen. Its id is the button's testID with '-spinner' added.
    expect(screen.queryByTestId('save-spinner', { includeHiddenElements: true })).toBeNull();
    rerender(<Button label="Save" onPress={jest.fn()} testID="save" isBusy />);
    expect(screen.getByTestId('save-spinner', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByText('Save')).toBeTruthy();
  });

  it('keeps only the spinner while busy when asked to, still named by its label', () => {
    render(<Button label="Rebook" busyLook="spinnerOnly" isBusy onPress={jest.fn()} />);
    // The label text is gone, so the name found next can only come from the accessibility label,
    // which falls back to label.
    expect(screen.queryByText('Rebook')).toBeNull();
    expect(screen.getByRole('button', { name: 'Rebook' })).toBeTruthy();
  });

  it.each(['regular', 'compact'] as const)('offers a target at least 44 points high when %s', (size) => {
    render(<Button label="Go" size={size} onPress={jest.fn()} />);
    const style = screen.getByRole('button', { name: 'Go' }).props.style as { minHeight?: number }[];
    // The style is a list in which unused entries may be false or undefined; those count as 0.
    // Only the size style sets a minHeight, so the maximum is the button's own, e.g. 50 for
    // regular.
    const minHeight = Math.max(...[style].flat().map((part) => part?.minHeight ?? 0));
    expect(minHeight).toBeGreaterThanOrEqual(44);
  });
});
