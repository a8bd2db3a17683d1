/*
 * Runs tables of raw service data through the readers of the ride PIN, a refused start, the tips
 * and the PIN preference. The rows mostly fix the fallbacks: a value of the wrong type or shape
 * gives null, 0 or false and never an exception. No mocks or shared state are involved, so a row
 * can be added or moved freely.
 */
import { readTipsTotal } from '@/model/earnings';
import { readVerifyRidesWithPin } from '@/model/profiles';
import { readPinRefusal, readRidePin, readRideTip } from '@/model/ridePin';

describe('readRidePin', () => {
  // Only a text of exactly four digits counts as a PIN, and having one implies that it is
  // required. '48270' fails the pattern and pinRequired is absent, so both halves of the result
  // fall back.
  it.each<[string, unknown, ReturnType<typeof readRidePin>]>([
    ['the passenger’s status with its PIN', { pin: '0482', pinRequired: true }, { pin: '0482', isPinRequired: true }],
    ['a booking reply with a PIN only', { pin: '4827' }, { pin: '4827', isPinRequired: true }],
    ['the driver’s status: required, no PIN', { pinRequired: true }, { pin: null, isPinRequired: true }],
    ['a ride without a PIN', { statusText: 'matched' }, { pin: null, isPinRequired: false }],
    ['a PIN as a number, which loses leading zeros', { pin: 482 }, { pin: null, isPinRequired: false }],
    ['a PIN of five digits', { pin: '48270' }, { pin: null, isPinRequired: false }],
    ['required as text', { pinRequired: 'true' }, { pin: null, isPinRequired: false }],
    ['no object', 'matched', { pin: null, isPinRequired: false }],
  ])('reads %s', (_name, reply, expected) => {
    expect(readRidePin(reply)).toEqual(expected);
  });
});

describe('readPinRefusal', () => {
  // A count of 2.5 is dropped for not being an integer, but the refusal stays 'wrong'.
  it.each<[string, unknown, ReturnType<typeof readPinRefusal>]>([
    ['a wrong PIN', { code: 'pin-wrong', triesLeft: 3, message: '…' }, { kind: 'wrong', triesLeft: 3 }],
    ['a wrong PIN with no count', { code: 'pin-wrong' }, { kind: 'wrong', triesLeft: null }],
    ['a wrong PIN with a broken count', { code: 'pin-wrong', triesLeft: 2.5 }, { kind: 'wrong', triesLeft: null }],
    ['a locked start', { code: 'pin-locked', message: '…' }, { kind: 'locked' }],
    ['another refusal', { message: 'The ride is started; only a matched ride can start.' }, null],
    ['a text body', 'Too many requests', null],
  ])('reads %s', (_name, body, expected) => {
    expect(readPinRefusal(body)).toEqual(expected);
  });
});

describe('the tip fields', () => {
  // Only amounts above 0 are tips, so 0 reads like no tip.
  it.each<[string, unknown, number | null]>([
    ['a tip', { tip: 20 }, 20],
    ['a tip in cents', { tip: 12.5 }, 12.5],
    ['none', { estimatedFare: 85 }, null],
    ['a tip as text', { tip: '20' }, null],
    ['a tip of 0', { tip: 0 }, null],
  ])('readRideTip reads %s', (_name, source, expected) => {
    expect(readRideTip(source)).toBe(expected);
  });

  // Unlike a single tip, the total falls back to 0, not null.
  it.each<[string, unknown, number]>([
    ['the total', { totalEarnings: 300, tips: 70 }, 70],
    ['an older reply without tips', { totalEarnings: 300 }, 0],
    ['tips as text', { tips: '70' }, 0],
  ])('readTipsTotal reads %s', (_name, reply, expected) => {
    expect(readTipsTotal(reply)).toBe(expected);
  });
});

describe('readVerifyRidesWithPin', () => {
  // The text 'true' is truthy, so a plain truthiness test would fail the last row.
  it.each<[unknown, boolean]>([
    [true, true],
    [false, false],
    [undefined, false],
    ['true', false],
  ])('reads %j as %s', (value, expected) => {
    expect(readVerifyRidesWithPin({ firstName: 'Lerato', verifyRidesWithPin: value })).toBe(expected);
  });
});
