/*
 * Renders the sheet once visible and once hidden, checking the dialog role and name in the first
 * case and the absence of its content in the second.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { BottomSheet } from '@/ui/kit/BottomSheet';

describe('BottomSheet', () => {
  it('shows its content as a dialog named by its label while visible', () => {
    render(
      <BottomSheet visible label="Trip Completed" testID="sheet">
        <Text>Amount Due:</Text>
      </BottomSheet>,
    );
    // The test id, the role and the name must sit on the same element; toMatchObject leaves its
    // other props, such as style, out of the comparison.
    expect(screen.getByTestId('sheet').props).toMatchObject({ role: 'dialog', 'aria-label': 'Trip Completed' });
    expect(screen.getByText('Amount Due:')).toBeTruthy();
  });

  it('shows nothing while hidden', () => {
    render(
      <BottomSheet visible={false} label="Trip Completed">
        <Text>Amount Due:</Text>
      </BottomSheet>,
    );
    expect(screen.queryByText('Amount Due:')).toBeNull();
  });
});
