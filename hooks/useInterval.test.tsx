/*
 * Exercises the interval hook on Jest's fake clock, so periods pass without waiting and the number
 * of ticks at a given millisecond is exact. Cases that care about unfinished work pass a poll
 * whose promises stay pending until the test answers them; the others pass a small task that
 * counts or records its calls. Re-rendering with new props stands for a screen that changes its
 * task, period or restart key, and unmounting for a screen that closes.
 */
import { renderHook } from '@testing-library/react-native';

import { type Tick, useInterval } from '@/hooks/useInterval';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** A poll whose replies arrive only when the test says so. */
function slowPoll() {
  const pending: { tick: Tick; answer: () => void }[] = [];
  const applied: number[] = [];
  let started = 0;
  const task = (tick: Tick) => {
    // The number is taken when the tick starts, so `applied` names the tick whose reply got
    // through, whatever order the answers come in.
    const index = ++started;
    return new Promise<void>((resolve) => {
      pending.push({
        tick,
        answer: () => {
          if (tick.isCurrent()) applied.push(index);
          resolve();
        },
      });
    });
  };
  return { task, pending, applied, started: () => started };
}

describe('useInterval', () => {
  it('starts a tick every period whether or not the last reply came', () => {
    const poll = slowPoll();
    renderHook(() => useInterval(poll.task, 1500));
    jest.advanceTimersByTime(1499);
    expect(poll.started()).toBe(0);
    jest.advanceTimersByTime(1);
    expect(poll.started()).toBe(1);
    // The next ticks fall at 3000 and 4500 ms although no promise has resolved, which makes three.
    jest.advanceTimersByTime(3000);
    expect(poll.started()).toBe(3);
  });

  it('runs at once and then every period when asked to', () => {
    const poll = slowPoll();
    renderHook(() => useInterval(poll.task, 1500, { immediate: true }));
    expect(poll.started()).toBe(1);
    jest.advanceTimersByTime(1500);
    expect(poll.started()).toBe(2);
  });

  it('keeps its cadence across re-renders and calls the latest task', () => {
    const calls: string[] = [];
    const { rerender } = renderHook(({ label }: { label: string }) => useInterval(() => calls.push(label), 1000), {
      initialProps: { label: 'first' },
    });
    jest.advanceTimersByTime(600);
    // Were the period restarted by these re-renders, the tick due at 1000 ms would be lost and
    // only 'third' recorded.
    rerender({ label: 'second' });
    jest.advanceTimersByTime(400);
    rerender({ label: 'third' });
    jest.advanceTimersByTime(1000);
    expect(calls).toEqual(['second', 'third']);
  });

  it('stops when the screen closes, and late replies see that', async () => {
    const poll = slowPoll();
    const { unmount } = renderHook(() => useInterval(poll.task, 1500));
    // Leaves the ticks of 1500 and 3000 ms unanswered, so both are still under way at the unmount.
    jest.advanceTimersByTime(3000);
    unmount();
    expect(jest.getTimerCount()).toBe(0);
    poll.pending.forEach(({ tick, answer }) => {
      expect(tick.signal.aborted).toBe(true);
      answer();
    });
    jest.advanceTimersByTime(10_000);
    expect(poll.started()).toBe(2);
    expect(poll.applied).toEqual([]);
  });

  it('pauses on a null period', () => {
    const poll = slowPoll();
    const { rerender } = renderHook(({ period }: { period: number | null }) => useInterval(poll.task, period), {
      initialProps: { period: 1000 as number | null },
    });
    jest.advanceTimersByTime(1000);
    rerender({ period: null });
    jest.advanceTimersByTime(5000);
    expect(poll.started()).toBe(1);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('carries on after a failing tick', () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    let count = 0;
    renderHook(() =>
      useInterval(() => {
        count += 1;
        // Thrown synchronously, so this covers the hook's try/catch and not its handling of a
        // rejected promise.
        throw new Error('boom');
      }, 1000),
    );
    jest.advanceTimersByTime(3000);
    expect(count).toBe(3);
    warn.mockRestore();
  });

  it('starts afresh when its restart key changes, and not on other renders', () => {
    const poll = slowPoll();
    const { rerender } = renderHook(({ key }: { key: string }) => useInterval(poll.task, 3000, { restartKey: key }), {
      initialProps: { key: 'a' },
    });
    jest.advanceTimersByTime(2000);
    rerender({ key: 'a' });
    jest.advanceTimersByTime(1000);
    expect(poll.started()).toBe(1);
    // At 5000 ms the new key moves the next tick from 6000 to 8000 ms, hence still one at 7999.
    jest.advanceTimersByTime(2000);
    rerender({ key: 'b' });
    jest.advanceTimersByTime(2999);
    expect(poll.started()).toBe(1);
    jest.advanceTimersByTime(1);
    expect(poll.started()).toBe(2);
  });
});
