/*
 * Renders the field and checks that its label, typed text and error state come through by
 * accessible queries.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { TextField } from '@/ui/kit/TextField';

describe('TextField', () => {
  it('shows its label above the box and is named by it', () => {
    const onChangeText = jest.fn();
    render(<TextField label="Account Number" value="" onChangeText={onChangeText} />);
    expect(screen.getByText('Account Number')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Account Number'), '1234');
    expect(onChangeText).toHaveBeenCalledWith('1234');
  });

  it.each([
    ['an error', 'Required', true],
    ['no error', null, false],
  ])('with %s says so under the box', (_name, error, isShown) => {
    render(<TextField label="Branch Code" value="" error={error} />);
    // `queryByRole` gives null when nothing matches, where `getByRole` would throw, so one line
    // serves both rows.
    expect(screen.queryByRole('alert') !== null).toBe(isShown);
    expect(screen.getByLabelText('Branch Code').props['aria-invalid']).toBe(isShown);
  });
});
