/*
 * Steps the countdown through Jest's fake clock and checks what it draws at second boundaries,
 * when `onExpire` is called and whether a timer is left behind. The formatter is tested first by
 * itself, because the component tests read its output inside the translated line. Those tests
 * mount the component at 5:00 and move time with `advance`, so the expected texts follow from the
 * milliseconds passed since mounting.
 */
import { act, render, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import WaitingTimer, { formatWaitingTime } from '@/screens/shared/ride/WaitingTimer';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * `act` holds redraws back until the whole step has run, so `advance(59_000)` fires 59 ticks and
 * then draws once.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

describe('formatWaitingTime', () => {
  // The rows sit around the minute boundaries: 61 gives 1 minute and a remainder of 1, padded to
  // "01".
  it.each([
    [300, '5:00'],
    [299, '4:59'],
    [60, '1:00'],
    [61, '1:01'],
    [59, '0:59'],
    [1, '0:01'],
    [0, '0:00'],
  ])('shows %i seconds as %s', (seconds, text) => {
    expect(formatWaitingTime(seconds)).toBe(text);
  });
});

describe('WaitingTimer', () => {
  it('counts down in whole seconds from 5:00', () => {
    render(<WaitingTimer onExpire={jest.fn()} />);
    expect(screen.getByText('Driver is waiting: 5:00')).toBeTruthy();
    advance(999);
    expect(screen.getByText('Driver is waiting: 5:00')).toBeTruthy();
    advance(1);
    expect(screen.getByText('Driver is waiting: 4:59')).toBeTruthy();
    advance(59_000);
    expect(screen.getByText('Driver is waiting: 4:00')).toBeTruthy();
  });

  it('reaches 0:00 exactly 300 s after it appeared and expires once, however long it stays', () => {
    const onExpire = jest.fn();
    render(<WaitingTimer onExpire={onExpire} />);
    advance(299_000);
    expect(screen.getByText('Driver is waiting: 0:01')).toBeTruthy();
    expect(onExpire).not.toHaveBeenCalled();
    advance(1000);
    expect(screen.getByText('Driver is waiting: 0:00')).toBeTruthy();
    expect(onExpire).toHaveBeenCalledTimes(1);
    advance(600_000);
    expect(screen.getByText('Driver is waiting: 0:00')).toBeTruthy();
    expect(onExpire).toHaveBeenCalledTimes(1);
    // A finished count must also stop its interval, not just ignore its ticks.
    expect(jest.getTimerCount()).toBe(0);
  });

  // The 300th of these 900 ticks expires the count; the other 600 run before a redraw can stop the
  // interval, and the ref already at 0 turns them away.
  it('expires once when the whole count passes before the screen draws again', () => {
    const onExpire = jest.fn();
    render(<WaitingTimer onExpire={onExpire} />);
    advance(900_000);
    expect(onExpire).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Driver is waiting: 0:00')).toBeTruthy();
  });

  it('leaves no timer behind when it is hidden, and never expires afterwards', () => {
    const onExpire = jest.fn();
    const view = render(<WaitingTimer onExpire={onExpire} />);
    advance(10_000);
    view.unmount();
    expect(jest.getTimerCount()).toBe(0);
    advance(600_000);
    expect(onExpire).not.toHaveBeenCalled();
  });

  it('starts a new count from 5:00 when it is shown again', () => {
    const onExpire = jest.fn();
    const panel = (isShown: boolean) => <View>{isShown && <WaitingTimer onExpire={onExpire} />}</View>;
    const view = render(panel(true));
    advance(120_000);
    expect(screen.getByText('Driver is waiting: 3:00')).toBeTruthy();
    view.rerender(panel(false));
    expect(screen.queryByText(/Driver is waiting/)).toBeNull();
    advance(5000);
    view.rerender(panel(true));
    expect(screen.getByText('Driver is waiting: 5:00')).toBeTruthy();
    // The first count had 180 s left, so silence after 299 s shows that the remount started
    // afresh.
    advance(299_000);
    expect(onExpire).not.toHaveBeenCalled();
    advance(1000);
    expect(onExpire).toHaveBeenCalledTimes(1);
  });
});
