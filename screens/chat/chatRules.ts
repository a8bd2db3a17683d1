import { currentLocale, t } from '@/i18n';
import type { ChatMessage } from '@/model/chat';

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
 * Who a `UserTyping` event says is typing, as a screen names them, or null when
 * it is the screen's own user. The driver's screen knows its own id only when it
 * matches exactly; the passenger's ignores letter case. The driver's screen
 * names any role but "passenger" the driver, the passenger's any role but
 * "driver" the passenger.
 */
export function typistOf(
  screen: ChatRole,
  ownUserId: string | null,
  typistId: unknown,
  typistRole: unknown,
): ChatRole | null {
  const typist = typeof typistId === 'string' ? typistId : String(typistId);
  if (screen === 'driver') {
    if (ownUserId !== null && typist === ownUserId) return null;
    return typistRole === 'passenger' ? 'passenger' : 'driver';
  }
  if (ownUserId !== null && typist.toLowerCase() === ownUserId.toLowerCase()) return null;
  return typistRole === 'driver' ? 'driver' : 'passenger';
}

/** "Driver is typing..." or "Passenger is typing...", in the language on screen. */
export function typingText(typist: ChatRole): string {
  return typist === 'driver' ? t('chat.typing.driver') : t('chat.typing.passenger');
}

/** The notice a `UserTyping` event shows on a screen, or null when it is the screen's own user typing. */
export function typingNoticeText(
  screen: ChatRole,
  ownUserId: string | null,
  typistId: unknown,
  typistRole: unknown,
): string | null {
  const typist = typistOf(screen, ownUserId, typistId, typistRole);
  return typist === null ? null : typingText(typist);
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

/**
 * A message time as hours and minutes, two digits each, in the phone's time zone
 * and as the language on screen writes a time; empty when unreadable.
 */
export function messageTimeText(time: string): string {
  const instant = Date.parse(time);
  if (Number.isNaN(instant)) return '';
  return new Date(instant).toLocaleTimeString(currentLocale(), { hour: '2-digit', minute: '2-digit' });
}

/** The longest message the chat hub takes, in characters: the input holds no more. */
export const MAX_MESSAGE_LENGTH = 2000;

/** From this many characters on, the input shows how close the message is to the limit. */
export const LENGTH_COUNTER_FROM = 1800;

/**
 * "1,950 / 2,000" once a message nears the limit, or null while it is far from
 * it; the numbers as the language on screen writes them ("1 950 / 2 000").
 */
export function lengthCounterText(length: number): string | null {
  if (length < LENGTH_COUNTER_FROM) return null;
  return t('chat.lengthCounter', { length, max: MAX_MESSAGE_LENGTH });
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

/** The line under the input that says why the message in it was not sent, in the language on screen. */
export function sendFailureText(failure: SendFailure): string {
  switch (failure) {
    case 'too-long':
      return t('chat.sendFailure.tooLong', { max: MAX_MESSAGE_LENGTH });
    case 'characters':
      return t('chat.sendFailure.characters');
    case 'not-delivered':
      return t('chat.sendFailure.notDelivered');
  }
}
