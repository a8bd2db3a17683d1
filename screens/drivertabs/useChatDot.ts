import { useRouter } from 'expo-router';
import { useEffect, useState } from 'react';

import { logError } from '@/platform/log';
import { followChat } from '@/services/realtime';

export type ChatDot = {
  /** A message has come since the chat was last opened: the red dot on the chat button. */
  hasNewMessage: boolean;
  /** The chat button: clears the dot and opens the ride's chat. */
  openChat: () => void;
};

/**
 * Listens to the ride's chat group while the screen is open and marks new
 * messages. The screen's handler is its own: it is added once and taken back
 * alone when the screen closes, so the chat screen's handlers and this one
 * never remove each other, and the dot comes back after a visit to the chat.
 */
export function useChatDot(rideId: string): ChatDot {
  const router = useRouter();
  const [hasNewMessage, setHasNewMessage] = useState(false);

  useEffect(
    () =>
      followChat(rideId, {
        onMessage: () => setHasNewMessage(true),
        onError: (error) => logError('ChatHub connection error:', error),
      }),
    [rideId],
  );

  const openChat = () => {
    setHasNewMessage(false);
    router.push({ pathname: '/drivertabs/chat/[rideId]', params: { rideId } });
  };

  return { hasNewMessage, openChat };
}
