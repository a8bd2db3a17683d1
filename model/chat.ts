import { isObject, readText } from '@/model/read';

/** One message of a ride's chat as the chat screens list it. */
export type ChatMessage = {
  /** The sender's user id. */
  sender: string;
  /** The message as typed. */
  messageText: string;
  /** When it was sent, ISO 8601 (a text without zone designator is local time). */
  time: string;
};

/** A user id or a time as text: text as it came, a number as its digits, anything else empty. */
function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** The first of the values that is a non-empty text (or a number), else empty. */
function firstText(...values: unknown[]): string {
  for (const value of values) {
    const text = textOf(value);
    if (text !== '') return text;
  }
  return '';
}

/**
 * A history item (`senderId`, `messageText`, `sentAt`) as a ChatMessage; an
 * item that lacks `senderId` or `sentAt` (or has them empty) is read by its
 * `sender` or `time` instead.
 */
export function readChatHistoryItem(item: unknown): ChatMessage {
  const source = isObject(item) ? item : {};
  return {
    sender: firstText(source.senderId, source.sender),
    messageText: readText(source.messageText, ''),
    time: firstText(source.sentAt, source.time),
  };
}

/** The history reply as ChatMessages in the order it came, or null when it is no list. */
export function readChatHistory(reply: unknown): ChatMessage[] | null {
  return Array.isArray(reply) ? reply.map(readChatHistoryItem) : null;
}

/** The three arguments of a `ReceiveMessage` event as a ChatMessage. */
export function chatMessageOfEvent(senderId: unknown, messageText: unknown, sentAt: unknown): ChatMessage {
  return { sender: textOf(senderId), messageText: readText(messageText, ''), time: textOf(sentAt) };
}
