import type { ChatMessage } from '@/model/chat';
import { RIDE_DATE_LOCALE } from '@/model/rideDisplay';

/** Which chat screen: the driver's or the passenger's. */
export type ChatRole = 'driver' | 'passenger';

export const TYPING_NOTICE_MS = 2000;

/** The instant a message time denotes; a time that cannot be read counts as after every other. */
function instantOf(time: string): number {
  const instant = Date.parse(time);
  return Number.isNaN(instant) ? Number.POSITIVE_INFINITY : instant;
}

/**
 * The messages oldest first, by the instants their times denote (not by the
 * texts: "2026-12-23T11:04:59+02:00" is before "2026-12-23T10:05:00Z").
 * Messages of the same instant keep their order.
 */
export function sortMessages(messages: readonly ChatMessage[]): ChatMessage[] {
  return messages
    .map((message, index) => ({ message, index, instant: instantOf(message.time) }))
    .sort((a, b) => (a.instant === b.instant ? a.index - b.index : a.instant < b.instant ? -1 : 1))
    .map(({ message }) => message);
}

/**
 * The notice a `UserTyping` event shows on a screen, or null when it is the
 * screen's own user typing. The driver's screen knows its own id only when it
 * matches exactly; the passenger's ignores letter case. The driver's screen
 * names any role but "passenger" the driver, the passenger's any role but
 * "driver" the passenger.
 */
export function typingNoticeText(
  screen: ChatRole,
  ownUserId: string | null,
  typistId: unknown,
  typistRole: unknown,
): string | null {
  const typist = typeof typistId === 'string' ? typistId : String(typistId);
  if (screen === 'driver') {
    if (ownUserId !== null && typist === ownUserId) return null;
    return typistRole === 'passenger' ? 'Passenger is typing...' : 'Driver is typing...';
  }
  if (ownUserId !== null && typist.toLowerCase() === ownUserId.toLowerCase()) return null;
  return typistRole === 'driver' ? 'Driver is typing...' : 'Passenger is typing...';
}

/**
 * Whether a message is drawn as the driver's (at the right) rather than the
 * passenger's (at the left): on the driver's screen the own messages are the
 * driver's, on the passenger's screen the other party's are.
 */
export function isDriversMessage(screen: ChatRole, ownUserId: string | null, message: ChatMessage): boolean {
  const isOwn = ownUserId !== null && message.sender === ownUserId;
  return screen === 'driver' ? isOwn : !isOwn;
}

/** A message time as hours and minutes, two digits each, in the phone's time zone; empty when unreadable. */
export function messageTimeText(time: string): string {
  const instant = Date.parse(time);
  if (Number.isNaN(instant)) return '';
  return new Date(instant).toLocaleTimeString(RIDE_DATE_LOCALE, { hour: '2-digit', minute: '2-digit' });
}

/** The longest message the chat hub takes, in characters: the input holds no more. */
export const MAX_MESSAGE_LENGTH = 2000;

/** From this many characters on, the input shows how close the message is to the limit. */
export const LENGTH_COUNTER_FROM = 1800;

const countText = (count: number) => String(count).replace(/\B(?=(\d{3})+(?!\d))/g, ',');

/** "1,950 / 2,000" once a message nears the limit, or null while it is far from it. */
export function lengthCounterText(length: number): string | null {
  if (length < LENGTH_COUNTER_FROM) return null;
  return `${countText(length)} / ${countText(MAX_MESSAGE_LENGTH)}`;
}

/** Why a message was not sent: refused for its length or its characters, or not delivered. */
export type SendFailure = 'too-long' | 'characters' | 'not-delivered';

/**
 * What a failed `SendRideMessage` means for the person who typed it. The hub
 * refuses a message with a hub error that names the rule it broke; every
 * other failure (a lost connection, a server fault, a refusal for another
 * reason) means the message did not arrive and may be sent again.
 */
export function sendFailureOf(error: unknown): SendFailure {
  const text = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  if (/at most [\d,]+ characters|too long/i.test(text)) return 'too-long';
  if (/control characters|text-direction|characters that/i.test(text)) return 'characters';
  return 'not-delivered';
}

/** The line under the input that says why the message in it was not sent. */
export const SEND_FAILURE_TEXT: Record<SendFailure, string> = {
  'too-long': `Too long to send: a message can have at most ${countText(MAX_MESSAGE_LENGTH)} characters.`,
  characters: 'This message has characters that can’t be sent. Remove them and try again.',
  'not-delivered': 'Not delivered. Check your connection and try again.',
};
