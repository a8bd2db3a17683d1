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
