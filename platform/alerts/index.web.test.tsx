/*
 * Tests the web alerts through a rendered `AlertHost`: `showAlert` adds to a queue held by the
 * module, and the host draws its first entry. Presses and Escape remove that entry and may run a
 * button's action, while `dismissAllAlerts` empties the queue without running one. Raising or
 * dismissing under a mounted host is wrapped in `act`, so the host has drawn the new state before
 * the checks.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Modal } from 'react-native';

import { AlertHost, dismissAllAlerts, showAlert } from '@/platform/alerts/index.web';

function dialogNamed(title: string) {
  return screen.queryByText(title);
}

describe('web AlertHost', () => {
  // The queue lives as long as the module: a failed case must not leave alerts for the next one.
  afterEach(() => {
    // Closing one alert brings up the next, so the buttons are looked up again on each pass. The
    // limit of 10 ends the loop even if an alert would not close.
    for (let round = 0; round < 10 && screen.queryAllByRole('button').length > 0; round += 1) {
      fireEvent.press(screen.queryAllByRole('button')[0]);
    }
  });

  it('shows the title, keeps the line breaks of the message and runs only the pressed button and closes', () => {
    render(<AlertHost />);
    const onVerify = jest.fn();
    const onCancel = jest.fn();

    act(() =>
      showAlert('Email Not Verified', 'Please verify your email.\nCheck your inbox.', [
        { text: 'Verify Now', onPress: onVerify },
        { text: 'Cancel', style: 'cancel', onPress: onCancel },
      ]),
    );

    expect(dialogNamed('Email Not Verified')).toBeTruthy();
    expect(screen.getByText('Please verify your email.\nCheck your inbox.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Verify Now' }));

    expect(onVerify).toHaveBeenCalledTimes(1);
    expect(onCancel).not.toHaveBeenCalled();
    expect(dialogNamed('Email Not Verified')).toBeNull();
  });

  it('gives an alert without buttons a single "OK" that closes it', () => {
    render(<AlertHost />);
    // With no buttons given, the host draws its own "OK", which has no action and only closes.
    act(() => showAlert('Code Sent', 'A new 6-digit code has been sent to your email.'));

    expect(screen.getAllByRole('button')).toHaveLength(1);
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(dialogNamed('Code Sent')).toBeNull();
  });

  it('queues alerts raised in a row and shows them one after another', () => {
    render(<AlertHost />);
    // Both alerts are queued before the first check, so the queue is [First, Second] and only its
    // head may be on screen.
    act(() => {
      showAlert('First');
      showAlert('Second', undefined, [{ text: 'Fine' }]);
    });

    expect(dialogNamed('First')).toBeTruthy();
    expect(dialogNamed('Second')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(dialogNamed('Second')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Fine' }));
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it('shows an alert raised by a button of the one before it', () => {
    render(<AlertHost />);
    // The alert is taken off the queue before its button's action runs, so 'Next step' joins an
    // empty queue and is shown at once.
    act(() => showAlert('Account Created', 'Done', [{ text: 'OK', onPress: () => showAlert('Next step') }]));

    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(dialogNamed('Account Created')).toBeNull();
    expect(dialogNamed('Next step')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
  });

  it('shows an alert that was raised before the host mounted', () => {
    // No host listens yet, so this only fills the queue and needs no `act`; the host reads the
    // waiting alert on its first render.
    showAlert('Early');
    render(<AlertHost />);
    expect(dialogNamed('Early')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
  });

  describe('Escape', () => {
    it('presses the cancel button', () => {
      const onCancel = jest.fn();
      const onConfirm = jest.fn();
      render(<AlertHost />);
      act(() =>
        showAlert('Delete card', 'Sure?', [
          { text: 'Cancel', style: 'cancel', onPress: onCancel },
          { text: 'Delete', style: 'destructive', onPress: onConfirm },
        ]),
      );

      // The host handles Escape in the modal's `onRequestClose`, so firing that event stands for
      // the key.
      fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
      expect(onCancel).toHaveBeenCalledTimes(1);
      expect(onConfirm).not.toHaveBeenCalled();
      expect(dialogNamed('Delete card')).toBeNull();
    });

    it('closes a plain notice', () => {
      render(<AlertHost />);
      act(() => showAlert('Missing Email'));
      // The drawn "OK" counts as the only button, so Escape picks it although the alert was raised
      // with none.
      fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
      expect(dialogNamed('Missing Email')).toBeNull();
    });

    it('presses the only button of an alert that leads on, so its action is not skipped', () => {
      const onOk = jest.fn();
      render(<AlertHost />);
      act(() => showAlert('Thank you!', 'Your rating has been submitted.', [{ text: 'OK', onPress: onOk }]));

      fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
      expect(onOk).toHaveBeenCalledTimes(1);
      expect(dialogNamed('Thank you!')).toBeNull();
    });

    it('leaves an alert of two buttons without a cancel one open until one is chosen', () => {
      const onFirst = jest.fn();
      const onSecond = jest.fn();
      render(<AlertHost />);
      act(() =>
        showAlert('Choose', undefined, [
          { text: 'This one', onPress: onFirst },
          { text: 'That one', onPress: onSecond },
        ]),
      );

      // Two buttons and no cancel style leave Escape nothing to press. The alert stays queued
      // after this case, and the clean-up above closes it by pressing its first button, after
      // these checks have run.
      fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
      expect(dialogNamed('Choose')).toBeTruthy();
      expect(onFirst).not.toHaveBeenCalled();
      expect(onSecond).not.toHaveBeenCalled();
    });
  });

  it('dismisses the alert shown and those waiting behind it, running none of their actions', () => {
    const onOk = jest.fn();
    const onCancelRide = jest.fn();
    render(<AlertHost />);
    act(() => {
      showAlert('Ride Started', 'Your ride is now in progress!', [{ text: 'OK', onPress: onOk }]);
      showAlert('Cancel Ride', 'Are you sure you want to cancel this ride?', [
        { text: 'No', style: 'cancel' },
        { text: 'Yes, Cancel', style: 'destructive', onPress: onCancelRide },
      ]);
    });

    // Emptying the queue bypasses the button path, so neither the visible alert's action nor the
    // waiting one's runs.
    act(() => dismissAllAlerts());
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(onOk).not.toHaveBeenCalled();
    expect(onCancelRide).not.toHaveBeenCalled();

    // The next alert shows on its own.
    act(() => showAlert('Session expired', 'Please log in again.'));
    expect(dialogNamed('Session expired')).toBeTruthy();
    // Were only the visible alert removed, 'Cancel Ride' would have moved to the front and hidden
    // the new one.
    expect(dialogNamed('Cancel Ride')).toBeNull();
  });
});
