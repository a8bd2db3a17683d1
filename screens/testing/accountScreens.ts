import { resetSecureStore } from '@/screens/testing/memorySecureStore';
import { resetRouter } from '@/screens/testing/router';

/**
 * Each test of a sign-in family screen starts with fake timers, fresh mocks, no
 * route parameters or navigation records, an empty secure store and a quiet log.
 */
export function startEachTestAfresh(): void {
  beforeEach(() => {
    jest.useFakeTimers();
    jest.clearAllMocks();
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    resetRouter();
    resetSecureStore();
  });

  afterEach(() => {
    jest.useRealTimers();
  });
}
