/*
 * Covers the two ways of choosing one option: the radio row and the platform picker. Both are
 * controlled by their caller, so the tests pass a fixed value and check what is reported through
 * the callback, not a changed selection.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { ChoiceField } from '@/ui/kit/ChoiceField';
import { ChoiceRow } from '@/ui/kit/ChoiceRow';

/**
 * The const assertion keeps the values as literal types, so selected and onSelect accept just
 * 'Passenger' or 'Driver' instead of any string.
 */
const ROLES = [
  { value: 'Passenger', label: 'Passenger' },
  { value: 'Driver', label: 'Driver' },
] as const;

describe('ChoiceRow', () => {
  it('marks only the selected option as checked and reports a new choice', () => {
    const onSelect = jest.fn();
    render(<ChoiceRow label="Select Role" choices={ROLES} selected="Passenger" onSelect={onSelect} />);
    expect(screen.getByLabelText('Select Role').props.role).toBe('radiogroup');
    expect(screen.getByRole('radio', { name: 'Passenger' }).props.accessibilityState.checked).toBe(true);
    expect(screen.getByRole('radio', { name: 'Driver' }).props.accessibilityState.checked).toBe(false);
    fireEvent.press(screen.getByRole('radio', { name: 'Driver' }));
    // The row keeps no selection of its own: after this press 'Passenger' is still the checked
    // option, because the selected prop has not changed.
    expect(onSelect).toHaveBeenCalledWith('Driver');
  });
});

describe('ChoiceField', () => {
  it('shows its label and is named by it', () => {
    render(
      <ChoiceField
        label="Bank Name"
        placeholder={{ label: 'Select Bank', value: '' }}
        options={[{ label: 'Capitec', value: 'Capitec' }]}
        value=""
        onChange={jest.fn()}
        testID="bank"
      />,
    );
    expect(screen.getByText('Bank Name')).toBeTruthy();
    // The label is drawn as separate text above the picker, so the picker needs the name on itself
    // for a screen reader.
    expect(screen.getByTestId('bank').props.accessibilityLabel).toBe('Bank Name');
  });

  it('hands the chosen value on as text', () => {
    const onChange = jest.fn();
    render(
      <ChoiceField
        label="Year"
        options={[{ label: '2020', value: '2020' }]}
        value=""
        onChange={onChange}
        testID="year"
      />,
    );
    // The event carries the value and its position in the list, as the picker sends them; the
    // field passes on only the value, converted with String.
    fireEvent(screen.getByTestId('year'), 'valueChange', '2020', 1);
    expect(onChange).toHaveBeenCalledWith('2020');
  });
});
