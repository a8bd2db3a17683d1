/*
 * Drives the hook on fake timers: a test renders it with a first target, rerenders with another,
 * advances the clock and reads the number shown. Mid-move checks use ranges, because the hook
 * counts time from its first frame and not from the rerender. Timer counts show whether a frame is
 * still scheduled.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useAnimatedNumber } from '@/platform/map/useAnimatedNumber';

describe('useAnimatedNumber', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  type Props = { target: number; durationMs: number | undefined };
  const render = (target: number, durationMs: number | undefined) =>
    renderHook((props: Props) => useAnimatedNumber(props.target, props.durationMs), {
      initialProps: { target, durationMs },
    });

  // Frames set state in the hook, so the clock moves inside act; result.current is then up to date
  // when a test reads it.
  const advance = (ms: number) =>
    act(() => {
      jest.advanceTimersByTime(ms);
    });

  it.each([
    ['no duration', undefined],
    ['a zero duration', 0],
  ])('hands a new target straight back with %s, starting no frames', (_name, durationMs) => {
    const { result, rerender } = render(0, durationMs);
    rerender({ target: 90, durationMs });
    expect(result.current).toBe(90);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('starts at the first target without moving', () => {
    const { result } = render(45, 500);
    expect(result.current).toBe(45);
  });

  it('moves to a new target over the duration and then stops', () => {
    const { result, rerender } = render(0, 500);
    rerender({ target: 90, durationMs: 500 });
    expect(result.current).toBe(0);

    advance(250);
    expect(result.current).toBeGreaterThan(30);
    expect(result.current).toBeLessThan(60);

    // 550 ms in all, which leaves room beyond the 500 ms move for the first frame, whose only
    // effect is to set the start time.
    advance(300);
    expect(result.current).toBe(90);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('goes the long way from 350 to 10, through 180, without wrapping', () => {
    const { result, rerender } = render(350, 800);
    rerender({ target: 10, durationMs: 800 });
    // Half of 800 ms gives about 350 + (10 - 350) * 0.5 = 180; the short way through 360 would
    // fall outside the range below.
    advance(400);
    expect(result.current).toBeGreaterThan(150);
    expect(result.current).toBeLessThan(210);
    advance(500);
    expect(result.current).toBe(10);
  });

  it('starts a new move from where the number stands when the target changes half-way', () => {
    const { result, rerender } = render(0, 500);
    rerender({ target: 100, durationMs: 500 });
    advance(250);
    const halfWay = result.current;
    expect(halfWay).toBeGreaterThan(0);
    expect(halfWay).toBeLessThan(100);

    rerender({ target: 200, durationMs: 500 });
    advance(32);
    // On from the middle: neither back to the start nor a jump to the old target.
    expect(result.current).toBeGreaterThanOrEqual(halfWay);
    // From about 50 to 200 in 500 ms is 0.3 per ms, so 32 ms adds at most about 10.
    expect(result.current).toBeLessThan(halfWay + 25);
    advance(600);
    expect(result.current).toBe(200);
  });

  it('leaves no frame running after unmounting in the middle of a move', () => {
    const { rerender, unmount } = render(0, 800);
    rerender({ target: 180, durationMs: 800 });
    advance(100);
    unmount();
    expect(jest.getTimerCount()).toBe(0);
  });
});
