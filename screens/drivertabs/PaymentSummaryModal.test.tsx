/*
 * Checks the payment summary as the driver sees it: how the fare is written, which texts appear
 * and in what order, and what closes the sheet.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Modal } from 'react-native';

import PaymentSummaryModal from '@/screens/drivertabs/PaymentSummaryModal';

describe('PaymentSummaryModal', () => {
  // 12.125 has an exact binary form, so it is a true half cent and must round up to 12.13.
  it.each([
    [85, 'R 85.00'],
    [0, 'R 0.00'],
    [12.125, 'R 12.13'],
    [244.5, 'R 244.50'],
  ])('shows a fare of %p as %s', (estimatedFare, text) => {
    render(<PaymentSummaryModal visible estimatedFare={estimatedFare} paymentMethod="Cash" onClose={jest.fn()} />);
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('shows its texts in order, the payment method as it comes', () => {
    render(<PaymentSummaryModal visible estimatedFare={85} paymentMethod=" card " onClose={jest.fn()} />);
    // Reading the raw children keeps the spaces around " card ", which shows that the method is
    // not trimmed.
    const texts = screen.getAllByText(/./).map((node) => node.props.children);
    expect(texts).toEqual(['Trip Completed', 'Amount Due:', 'R 85.00', 'Payment Method:', ' card ', 'Done']);
  });

  it('closes only through "Done": not by a touch beside it, nor by the back button', () => {
    const onClose = jest.fn();
    render(<PaymentSummaryModal visible estimatedFare={85} paymentMethod="Cash" onClose={onClose} />);
    // A press on a text reaches any pressable behind it, such as a backdrop.
    fireEvent.press(screen.getByText('Trip Completed'));
    fireEvent.press(screen.getByText('R 85.00'));
    // Calls the handler that the platform's back button would trigger.
    screen.UNSAFE_getByType(Modal).props.onRequestClose();
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('button', { name: 'Done' }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
