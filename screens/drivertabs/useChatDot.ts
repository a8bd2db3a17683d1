import { useRouter } from 'expo-router';
import { useEffect, useState } from 'react';

import { getChatHub } from '@/services/hubs/chatHub';
import { logError } from '@/platform/log';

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

  useEffect(() => {
    const hub = getChatHub();
    let isOpen = true;
    // Block body: a hub handler that returns a value is a protocol fault.
    const stopListening = hub.on('ReceiveMessage', () => {
      if (isOpen) setHasNewMessage(true);
    });
    const join = async () => {
      if (hub.state() === 'Disconnected') await hub.start();
      if (!isOpen) return;
      await hub.invoke('JoinRideGroup', rideId);
    };
    join().catch((error: unknown) => {
      if (isOpen) logError('ChatHub connection error:', error);
    });
    // A reconnected hub is in no group: the ride's messages come again only after a new join.
    const stopRejoining = hub.onReconnected(() => {
      hub.invoke('JoinRideGroup', rideId).catch((error: unknown) => {
        if (isOpen) logError('ChatHub connection error:', error);
      });
    });
    return () => {
      isOpen = false;
      stopListening();
      stopRejoining();
    };
  }, [rideId]);

  const openChat = () => {
    setHasNewMessage(false);
    router.push({ pathname: '/drivertabs/chat/[rideId]', params: { rideId } });
  };

  return { hasNewMessage, openChat };
}
