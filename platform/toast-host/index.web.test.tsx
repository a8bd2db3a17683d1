/*
 * Checks that the browser's toast host renders nothing and starts no fetch by itself, then shows
 * the toasts once another caller has loaded the screens' bundle. The bundle is a real lazy module
 * whose promise the test resolves by hand.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ToastHost } from '@/platform/toast-host/index.web';
import { screensBundle } from '@/screens/screensBundle';

// A screens' bundle that arrives when the test lets it.
const mockArrival: { fetches: number; arrive?: (module: unknown) => void } = { fetches: 0 };
jest.mock('@/screens/screensBundle', () => {
  const { lazyModule } = jest.requireActual('@/platform/lazyModule');
  return {
    screensBundle: lazyModule(() => {
      mockArrival.fetches += 1;
      return new Promise((resolve) => {
        mockArrival.arrive = resolve;
      });
    }),
  };
});

describe('the toast host in the web build', () => {
  it('fetches nothing itself, and shows the toasts once the screens bundle has come for a screen', async () => {
    render(<ToastHost />);
    expect(mockArrival.fetches).toBe(0);
    expect(screen.queryByText('toasts')).toBeNull();

    // The splash (or a screen opened directly) fetches the bundle.
    const fetched = screensBundle.load();
    // load() has already run the fetcher, so `arrive` is set; awaiting `fetched` inside act lets
    // the host's state update land before the checks.
    await act(async () => {
      mockArrival.arrive?.({ Toast: () => <Text>toasts</Text> });
      await fetched;
    });
    expect(mockArrival.fetches).toBe(1);
    expect(screen.getByText('toasts')).toBeTruthy();
  });
});
