import { Platform } from 'react-native';

import { onBackendReachability } from '@/services/backend/client';
import { getChatHub } from '@/services/hubs/chatHub';
import { getRideHub } from '@/services/hubs/rideHub';

/**
 * Calls `listener` each time the app finds its way back after a loss: the
 * backend answers again after calls that got no reply, a hub has reconnected,
 * or (in a browser) the device is back online. One recovery may be told more
 * than once, by several of these. Returns the function that stops it.
 */
export function onConnectionRecovered(listener: () => void): () => void {
  const tell = () => listener();
  const stops = [
    onBackendReachability((isReachable) => {
      if (isReachable) tell();
    }),
    getRideHub().onReconnected(tell),
    getChatHub().onReconnected(tell),
  ];
  if (Platform.OS === 'web') {
    window.addEventListener('online', tell);
    stops.push(() => window.removeEventListener('online', tell));
  }
  return () => stops.forEach((stop) => stop());
}
