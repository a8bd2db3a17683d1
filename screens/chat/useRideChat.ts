import { useCallback, useEffect, useRef, useState } from 'react';

import { useLifetime } from '@/hooks/useLifetime';
import { type ChatMessage, chatMessageOfEvent } from '@/model/chat';
import { getMessagesByRide } from '@/services/backend/chat';
import { logError } from '@/platform/log';
import { followChat, isChatConnected, sendChatMessage, sendTypingNotice } from '@/services/realtime';
import { readStoredUser, userIdOf } from '@/storage/userRecord';

import {
  type ChatRole,
  type SendFailure,
  sendFailureOf,
  sendFailureText,
  sortMessages,
  TYPING_NOTICE_MS,
  typistOf,
  typingText,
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
  /** "Driver is typing..." and the like, or null; in the language on screen at every render. */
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
  // Who is typing and why a send failed are kept, not their texts: the language may change meanwhile.
  const [typist, setTypist] = useState<ChatRole | null>(null);
  const [sendFailure, setSendFailure] = useState<SendFailure | null>(null);
  const ownUserIdRef = useRef<string | null>(null);
  // One message on its way at a time: a second tap on Send before the hub has
  // answered the first would send the same text twice.
  const isSending = useRef(false);
  const typingTimers = useRef(new Set<ReturnType<typeof setTimeout>>());

  useEffect(() => {
    let stopFollowing: (() => void) | undefined;
    let isOpen = true;
    const timers = typingTimers.current;

    const showTypingNotice = (typistId: unknown, typistRole: unknown) => {
      if (!isOpen) return;
      const shown = typistOf(role, ownUserIdRef.current, typistId, typistRole);
      if (shown === null) return;
      setTypist(shown);
      // Each notice has its own timer: a later one neither cancels nor postpones it.
      const timer = setTimeout(() => {
        timers.delete(timer);
        if (isOpen) setTypist(null);
      }, TYPING_NOTICE_MS);
      timers.add(timer);
    };

    const loadHistory = () => {
      const load = async () => {
        const history = await getMessagesByRide(rideId, lifetime.signal);
        if (isOpen) setMessages(sortMessages(history));
      };
      load().catch((error: unknown) => {
        if (isOpen) logError('Chat error', error);
      });
    };

    const init = async () => {
      const user = await readStoredUser();
      if (!isOpen) return;
      const userId = userIdOf(user);
      ownUserIdRef.current = userId;
      setOwnUserId(userId);

      // The history comes once the group is joined, or at once when the hub cannot be started.
      stopFollowing = followChat(rideId, {
        onMessage: (senderId, messageText, sentAt) => {
          const message = chatMessageOfEvent(senderId, messageText, sentAt);
          setMessages((current) => sortMessages([...current, message]));
        },
        onTyping: showTypingNotice,
        onJoined: loadHistory,
        onError: (error, step) => {
          if (step === 'start') {
            logError('Chat hub connection error', error);
            loadHistory();
            return;
          }
          logError('Chat error', error);
          // A refused join ends the opening steps: nothing of this ride's group is heard.
          if (step === 'join') stopFollowing?.();
        },
      });
    };

    init().catch((error: unknown) => {
      if (isOpen) logError('Chat error', error);
    });

    return () => {
      isOpen = false;
      stopFollowing?.();
      timers.forEach((timer) => clearTimeout(timer));
      timers.clear();
    };
  }, [rideId, role, lifetime]);

  const handleChangeText = useCallback(
    (text: string) => {
      setInputText(text);
      setSendFailure(null);
      const userId = ownUserIdRef.current;
      if (rideId === '' || userId === null) return;
      sendTypingNotice(rideId, userId, role);
    },
    [rideId, role],
  );

  const sendMessage = useCallback(async () => {
    const userId = ownUserIdRef.current;
    if (inputText.trim() === '' || userId === null) return;
    if (!isChatConnected() || isSending.current) return;
    isSending.current = true;
    try {
      await sendChatMessage(rideId, userId, inputText, new Date().toISOString());
      if (!lifetime.isAlive()) return;
      setInputText('');
      setSendFailure(null);
    } catch (error) {
      if (!lifetime.isAlive()) return;
      logError('Error sending message', error);
      // The text stays in the input, to be mended or sent again.
      setSendFailure(sendFailureOf(error));
    } finally {
      isSending.current = false;
    }
  }, [inputText, rideId, lifetime]);

  return {
    messages,
    ownUserId,
    inputText,
    handleChangeText,
    sendMessage,
    typingNotice: typist === null ? null : typingText(typist),
    sendProblem: sendFailure === null ? null : sendFailureText(sendFailure),
  };
}
