/*
 * Follows one lifetime object through mount, re-render and unmount.
 */
import { renderHook } from '@testing-library/react-native';

import { useLifetime } from '@/hooks/useLifetime';

describe('useLifetime', () => {
  it('stays the same object while open and ends when the screen closes', () => {
    const { result, rerender, unmount } = renderHook(() => useLifetime());
    const first = result.current;
    rerender({});
    expect(result.current).toBe(first);
    expect(first.isAlive()).toBe(true);
    // Taken before the unmount, as a running request would hold it, so the abort has to reach this
    // very signal.
    const signal = first.signal;
    expect(signal.aborted).toBe(false);
    unmount();
    expect(first.isAlive()).toBe(false);
    expect(signal.aborted).toBe(true);
  });
});
