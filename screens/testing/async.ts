import { act } from '@testing-library/react-native';

/** A promise the test settles by hand, to hold a backend reply back. */
export function deferred<T = unknown>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((onResolve, onReject) => {
    resolve = onResolve;
    reject = onReject;
  });
  return { promise, resolve, reject };
}

/**
 * Lets pending replies and storage writes run, with the fake clock standing
 * still. Also runs the zero-delay timers that React's own `act` leaves behind,
 * so that `jest.getTimerCount()` counts only the screen's timers.
 */
export async function settle(): Promise<void> {
  await act(() => jest.advanceTimersByTimeAsync(0));
}
