/*
 * Checks the chat's rules as plain functions, without rendering a screen: message order, typing
 * notices, the side of a bubble, time and counter texts, and the meaning of a failed send. Most
 * groups are tables whose first column names the case and whose last holds the expected result.
 * The length limit and several refusal texts come from the development hub, which ties the
 * patterns in sendFailureOf to wording a hub really produces.
 */
import type { ChatMessage } from '@/model/chat';

import { MAX_MESSAGE_LENGTH as HUB_MAX_MESSAGE_LENGTH, messageTextProblem } from '@/devserver/hubs/chatHub';

import {
  isDriversMessage,
  lengthCounterText,
  MAX_MESSAGE_LENGTH,
  messageTimeText,
  sendFailureOf,
  sortMessages,
  typingNoticeText,
} from './chatRules';

/**
 * The text defaults to the time string, so messages that share a sender can still be told apart
 * when two spellings denote the same instant.
 */
const message = (time: string, messageText = time): ChatMessage => ({ sender: 'u-1', messageText, time });

describe('sortMessages', () => {
  // The last column lists indexes into the times in the order expected after sorting. For example,
  // 11:04:59+02:00 is 09:04:59Z and so comes before 10:05:00Z, although its text would sort after
  // it. An unreadable time counts as infinity and goes last.
  it.each([
    ['10:05:00Z received before 10:04:59Z', ['2026-12-23T10:05:00Z', '2026-12-23T10:04:59Z'], [1, 0]],
    ['by instant, not by text', ['2026-12-23T10:05:00Z', '2026-12-23T11:04:59+02:00'], [1, 0]],
    ['with and without milliseconds', ['2026-12-23T10:00:00.500Z', '2026-12-23T10:00:00Z'], [1, 0]],
    ['equal instants in the order they came', ['2026-12-23T10:00:00Z', '2026-12-23T12:00:00+02:00'], [0, 1]],
    ['an unreadable time last', ['soon', '2026-12-23T10:00:00Z'], [1, 0]],
  ])('lists %s', (_case, times, order) => {
    const messages = times.map((time) => message(time));

    expect(sortMessages(messages)).toEqual(order.map((index) => messages[index]));
  });

  it('reads a time without zone designator as local time', () => {
    const local = message('2026-12-23T10:00:00');
    // Months count from zero, so 11 is December. The constructor reads its numbers as local time,
    // the same reading the zoneless text must get.
    const instant = new Date(2026, 11, 23, 10, 0, 0).getTime();
    const justBefore = message(new Date(instant - 1000).toISOString());
    const justAfter = message(new Date(instant + 1000).toISOString());

    // The neighbours are one second away on either side and written in UTC, so a reading that is
    // off by a zone's offset would leave that gap. The input is in reverse order, so the sort has
    // to move messages.
    expect(sortMessages([justAfter, local, justBefore])).toEqual([justBefore, local, justAfter]);
  });
});

describe('typingNoticeText', () => {
  // The columns after the name are the screen, its own id, the typist's id and role, and the
  // notice. Ids match exactly on the driver's screen but without regard to case on the
  // passenger's. Roles match exactly on both, so "Driver" with a capital is not "driver" and the
  // passenger's screen falls back to "Passenger is typing...".
  it.each<[string, 'driver' | 'passenger', string | null, unknown, unknown, string | null]>([
    ['driver: the own id', 'driver', 'User-1', 'User-1', 'driver', null],
    ['driver: the own id in other letter case', 'driver', 'User-1', 'user-1', 'driver', 'Driver is typing...'],
    ['driver: the passenger', 'driver', 'User-1', 'p-1', 'passenger', 'Passenger is typing...'],
    ['driver: another role', 'driver', 'User-1', 'p-1', 'admin', 'Driver is typing...'],
    ['driver: no role', 'driver', 'User-1', 'p-1', undefined, 'Driver is typing...'],
    ['driver: no own id', 'driver', null, 'p-1', 'passenger', 'Passenger is typing...'],
    ['passenger: the own id', 'passenger', 'User-1', 'User-1', 'passenger', null],
    ['passenger: the own id in other letter case', 'passenger', 'User-1', 'USER-1', 'passenger', null],
    ['passenger: the driver', 'passenger', 'User-1', 'd-1', 'driver', 'Driver is typing...'],
    ['passenger: another role', 'passenger', 'User-1', 'd-1', 'Driver', 'Passenger is typing...'],
    ['passenger: no own id', 'passenger', null, 'd-1', 'driver', 'Driver is typing...'],
  ])('%s', (_case, screen, ownUserId, typistId, typistRole, expected) => {
    expect(typingNoticeText(screen, ownUserId, typistId, typistRole)).toBe(expected);
  });
});

describe('isDriversMessage', () => {
  // Unlike the passenger's typing notice, this comparison respects letter case on both screens:
  // "P-1" is not "p-1", so the message is drawn as the driver's. Without an own id no message is
  // the user's own, which gives false on the driver's screen and true on the passenger's.
  it.each<[string, 'driver' | 'passenger', string | null, string, boolean]>([
    ["the driver's own, on the driver's screen", 'driver', 'd-1', 'd-1', true],
    ["the passenger's, on the driver's screen", 'driver', 'd-1', 'p-1', false],
    ["the passenger's own, on the passenger's screen", 'passenger', 'p-1', 'p-1', false],
    ["the driver's, on the passenger's screen", 'passenger', 'p-1', 'd-1', true],
    ['the own id in other letter case counts as the other party', 'passenger', 'p-1', 'P-1', true],
    ["no own id: every message is the other party's (driver's screen)", 'driver', null, 'd-1', false],
    ["no own id: every message is the other party's (passenger's screen)", 'passenger', null, 'p-1', true],
  ])('%s', (_case, screen, ownUserId, sender, expected) => {
    expect(isDriversMessage(screen, ownUserId, { sender, messageText: 'x', time: 't' })).toBe(expected);
  });
});

describe('messageTimeText', () => {
  it('shows hours and minutes, two digits each, in the phone time zone', () => {
    // Built from local numbers, sent through UTC text and shown in local time again, so 09:05 is
    // expected in whatever zone the test runs. The 59 seconds are cut off, not rounded up to
    // 09:06.
    const time = new Date(2026, 11, 23, 9, 5, 59);

    expect(messageTimeText(time.toISOString())).toBe('09:05');
  });

  it('shows nothing for a time it cannot read', () => {
    expect(messageTimeText('soon')).toBe('');
  });
});

describe('lengthCounterText', () => {
  // The rows sit on both sides of the 1800 threshold: 1799 gives null and 1800 gives the first
  // counter. At the full 2000 it still shows.
  it.each([
    [0, null],
    [1799, null],
    [1800, '1,800 / 2,000'],
    [1950, '1,950 / 2,000'],
    [2000, '2,000 / 2,000'],
  ])('for %d characters is %j', (length, expected) => {
    expect(lengthCounterText(length)).toBe(expected);
  });
});

describe('sendFailureOf', () => {
  // With a higher limit here than in the hub, the input would accept messages the hub refuses;
  // with a lower one it would stop short.
  it("takes the hub's own limit", () => {
    expect(MAX_MESSAGE_LENGTH).toBe(HUB_MAX_MESSAGE_LENGTH);
  });

  // The text of 2001 characters is one over the limit. The wrapped refusal is recognised because
  // the patterns search anywhere in the text and ignore case. Whatever matches neither pattern, a
  // value that is no error included, counts as not delivered.
  it.each([
    // The stand-in's own refusals, as the hub client hands them over.
    ['a message over the limit', new Error(messageTextProblem('x'.repeat(2001))), 'too-long'],
    ['a message with a control character', new Error(messageTextProblem('hi\u0007')), 'characters'],
    ['a message with a text-direction mark', new Error(messageTextProblem('abc\u202edef')), 'characters'],
    // A server that wraps the refusal in its own words.
    [
      'a wrapped refusal',
      new Error(
        "An unexpected error occurred invoking 'SendRideMessage' on the server. HubException: Message too long",
      ),
      'too-long',
    ],
    [
      'a connection lost during the call',
      new Error('Invocation canceled due to the underlying connection being closed.'),
      'not-delivered',
    ],
    [
      'a server fault',
      new Error("An unexpected error occurred invoking 'SendRideMessage' on the server."),
      'not-delivered',
    ],
    ['a refusal for another reason', new Error('You can send messages only as yourself.'), 'not-delivered'],
    ['something that is no error', undefined, 'not-delivered'],
  ])('reads %s', (_case, error, expected) => {
    expect(sendFailureOf(error)).toBe(expected);
  });
});
