import { useCallback, useEffect, useRef, useState } from 'react';

import { useLifetime } from '@/hooks/useLifetime';
import { type ChatMessage, chatMessageOfEvent } from '@/model/chat';
import { getMessagesByRide } from '@/services/backend/chat';
import { getChatHub } from '@/services/hubs/chatHub';
import { logError } from '@/platform/log';
import { readStoredUser, userIdOf } from '@/storage/userRecord';

import {
  type ChatRole,
  SEND_FAILURE_TEXT,
  sendFailureOf,
  sortMessages,
  TYPING_NOTICE_MS,
  typingNoticeText,
} from './chatRules';

export type RideChat = {
  /** Oldest first. */
  messages: ChatMessage[];
  /** The stored user's id; null until read, or when no user is stored. */
  ownUserId: string | null;
  inputText: string;
  /** The input field changed: keeps the text and tells the other party. */
  handleChangeText(text: string): void;
  /** "Send": the message shows once the hub sends it back. */
  sendMessage(): Promise<void>;
  /** "Driver is typing..." and the like, or null. */
  typingNotice: string | null;
  /** Why the message in the input was not sent, until it is edited or sent; null otherwise. */
  sendProblem: string | null;
};

/**
 * One ride's chat, for the driver's or the passenger's chat screen: joins the
 * ride's group on the app's chat hub, listens for its messages and typing
 * notices, loads the history and sends. The hub connection is shared and never
 * stopped here; the screen's handlers go when it closes, and with them every
 * typing timer, so nothing of the screen runs after that.
 *
 * Mount it once per ride (the screens key it by the ride id): a new ride starts
 * from an empty list.
 */
export function useRideChat(rideId: string, role: ChatRole): RideChat {
  const lifetime = useLifetime();
  const [messages, setMessages] = useState<ChatMessage[]>([]);
  const [ownUserId, setOwnUserId] = useState<string | null>(null);
  const [inputText, setInputText] = useState('');
  const [typingNotice, setTypingNotice] = useState<string | null>(null);
  const [sendProblem, setSendProblem] = useState<string | null>(null);
  const ownUserIdRef = useRef<string | null>(null);
  // One message on its way at a time: a second tap on Send before the hub has
  // answered the first would send the same text twice.
  const isSending = useRef(false);
  const typingTimers = useRef(new Set<ReturnType<typeof setTimeout>>());

  useEffect(() => {
    const hub = getChatHub();
    const stops: (() => void)[] = [];
    let isOpen = true;
    const timers = typingTimers.current;

    const showTypingNotice = (typistId: unknown, typistRole: unknown) => {
      if (!isOpen) return;
      const notice = typingNoticeText(role, ownUserIdRef.current, typistId, typistRole);
      if (notice === null) return;
      setTypingNotice(notice);
      // Each notice has its own timer: a later one neither cancels nor postpones it.
      const timer = setTimeout(() => {
        timers.delete(timer);
        if (isOpen) setTypingNotice(null);
      }, TYPING_NOTICE_MS);
      timers.add(timer);
    };

    const init = async () => {
      const user = await readStoredUser();
      if (!isOpen) return;
      const userId = userIdOf(user);
      ownUserIdRef.current = userId;
      setOwnUserId(userId);

      if (hub.state() !== 'Connected') {
        try {
          await hub.start();
        } catch (error) {
          logError('Chat hub connection error', error);
        }
        if (!isOpen) return;
      }
      if (hub.state() === 'Connected') {
        await hub.invoke('JoinRideGroup', rideId);
        if (!isOpen) return;
      }

      stops.push(
        hub.on('ReceiveMessage', (senderId: unknown, messageText: unknown, sentAt: unknown) => {
          if (!isOpen) return;
          const message = chatMessageOfEvent(senderId, messageText, sentAt);
          setMessages((current) => sortMessages([...current, message]));
        }),
      );
      stops.push(
        hub.on('UserTyping', (typistId: unknown, typistRole: unknown) => {
          showTypingNotice(typistId, typistRole);
        }),
      );

      const history = await getMessagesByRide(rideId, lifetime.signal);
      if (!isOpen) return;
      setMessages(sortMessages(history));
    };

    init().catch((error: unknown) => {
      if (isOpen) logError('Chat error', error);
    });
    // A reconnected hub is in no group: the ride's messages come again only after a new join.
    stops.push(
      hub.onReconnected(() => {
        hub.invoke('JoinRideGroup', rideId).catch((error: unknown) => {
          if (isOpen) logError('Chat error', error);
        });
      }),
    );

    return () => {
      isOpen = false;
      stops.splice(0).forEach((stop) => stop());
      timers.forEach((timer) => clearTimeout(timer));
      timers.clear();
    };
  }, [rideId, role, lifetime]);

  const handleChangeText = useCallback(
    (text: string) => {
      setInputText(text);
      setSendProblem(null);
      const hub = getChatHub();
      const userId = ownUserIdRef.current;
      if (rideId === '' || userId === null || hub.state() !== 'Connected') return;
      // Fire and forget: a lost typing notice is of no consequence.
      hub.invoke('Typing', rideId, userId, role).catch(() => undefined);
    },
    [rideId, role],
  );

  const sendMessage = useCallback(async () => {
    const userId = ownUserIdRef.current;
    if (inputText.trim() === '' || userId === null) return;
    const hub = getChatHub();
    if (hub.state() !== 'Connected' || isSending.current) return;
    isSending.current = true;
    try {
      await hub.invoke('SendRideMessage', rideId, userId, inputText, new Date().toISOString());
      if (!lifetime.isAlive()) return;
      setInputText('');
      setSendProblem(null);
    } catch (error) {
      if (!lifetime.isAlive()) return;
      logError('Error sending message', error);
      // The text stays in the input, to be mended or sent again.
      setSendProblem(SEND_FAILURE_TEXT[sendFailureOf(error)]);
    } finally {
      isSending.current = false;
    }
  }, [inputText, rideId, lifetime]);

  return { messages, ownUserId, inputText, handleChangeText, sendMessage, typingNotice, sendProblem };
}
