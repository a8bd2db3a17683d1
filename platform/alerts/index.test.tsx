/*
 * Tests the phone alerts with React Native's `Alert.alert` replaced by a spy, so nothing is drawn.
 * The buttons handed to the spy are the wrapped copies that `showAlert` builds, and pressing those
 * exercises the check against dismissed alerts.
 */
import { Alert } from 'react-native';

import { dismissAllAlerts, showAlert } from '@/platform/alerts';

/** Presses a button of the `index`-th system alert raised, as the person would. */
function pressButton(index: number, text: string) {
  // The third argument of the recorded call holds the buttons; an alert raised without them gives
  // an empty list, so the press does nothing.
  const buttons = jest.mocked(Alert.alert).mock.calls[index][2] ?? [];
  buttons.find((button) => button.text === text)?.onPress?.();
}

describe('the system alerts of phones', () => {
  beforeEach(() => {
    jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  });
  afterEach(() => jest.restoreAllMocks());

  it('runs the pressed button of an alert', () => {
    const onYes = jest.fn();
    showAlert('Cancel Ride', 'Are you sure you want to cancel this ride?', [
      { text: 'No', style: 'cancel' },
      { text: 'Yes, Cancel', style: 'destructive', onPress: onYes },
    ]);
    expect(Alert.alert).toHaveBeenCalledWith('Cancel Ride', 'Are you sure you want to cancel this ride?', [
      expect.objectContaining({ text: 'No', style: 'cancel' }),
      expect.objectContaining({ text: 'Yes, Cancel', style: 'destructive' }),
    ]);
    pressButton(0, 'Yes, Cancel');
    expect(onYes).toHaveBeenCalledTimes(1);
  });

  it('an alert still open when all are dismissed only closes: its buttons act no more', () => {
    const onStale = jest.fn();
    const onFresh = jest.fn();
    showAlert('Cancel Ride', 'Are you sure you want to cancel this ride?', [
      { text: 'No', style: 'cancel' },
      { text: 'Yes, Cancel', style: 'destructive', onPress: onStale },
    ]);
    // Alert 0 was raised before this call and alert 1 after it, so only the second one's button
    // still matches the current round.
    dismissAllAlerts();
    showAlert('Session expired', 'Please log in again.', [{ text: 'OK', onPress: onFresh }]);

    pressButton(0, 'Yes, Cancel');
    pressButton(1, 'OK');
    expect(onStale).not.toHaveBeenCalled();
    expect(onFresh).toHaveBeenCalledTimes(1);
  });
});
