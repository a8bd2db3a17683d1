/*
 * Pins how a ride's raw values become what the screens show. Date texts go through parseDateTime,
 * and rideDate then picks completion, request or current time. historyCardLine joins date, fare
 * and status into one line, while fareShown decides from status, payment method and refund how the
 * fare appears. The cases pass nulls, wrong types and unknown codes on purpose, since an unusable
 * value has to end in a fallback rather than an error.
 */
import {
  detailsDateText,
  fareShown,
  type FareShown,
  historyCardLine,
  historyDateText,
  parseDateTime,
  paymentMethodOrCash,
  rideDate,
  rideFareText,
} from '@/model/rideDisplay';
import type { RideRefund } from '@/model/rides';

const NO_REFUND: RideRefund = { isRefunded: false, amount: null };

// The expected local dates are built with the local Date constructor, so the
// cases hold in whatever zone the tests run.
describe('parseDateTime', () => {
  // Months count from 0 in the Date constructor, so 2 is March. A date alone must mean local
  // midnight, although Date itself would read that text as midnight UTC. Fractions beyond
  // milliseconds are cut: .1234567 gives 123. Both offset cases name the same instant, 07:05 UTC:
  // 09:05 less two hours, and 02:05 plus five.
  it.each([
    ['a local date-time', '2025-03-01T09:05:00', new Date(2025, 2, 1, 9, 5, 0)],
    ['a local date-time without seconds', '2025-03-01T09:05', new Date(2025, 2, 1, 9, 5)],
    ['a local date-time with a space', '2025-03-01 09:05:30', new Date(2025, 2, 1, 9, 5, 30)],
    ['a date alone, local midnight', '2025-03-01', new Date(2025, 2, 1)],
    ['seven digits of fractions', '2025-03-01T09:05:00.1234567', new Date(2025, 2, 1, 9, 5, 0, 123)],
    ['UTC', '2025-03-01T07:05:00Z', new Date(Date.UTC(2025, 2, 1, 7, 5))],
    ['an offset', '2025-03-01T09:05:00+02:00', new Date(Date.UTC(2025, 2, 1, 7, 5))],
    ['an offset without colon', '2025-03-01T02:05:00-0500', new Date(Date.UTC(2025, 2, 1, 7, 5))],
  ])('reads %s', (_name, text, date) => {
    expect(parseDateTime(text)?.getTime()).toBe(date.getTime());
  });

  // The Date constructor would roll 30 February over to 2 March, so such a text has to be refused,
  // not shifted. A number is refused too, although Date accepts one.
  it.each([
    ['an empty text', ''],
    ['words', 'yesterday'],
    ['a day that does not exist', '2025-02-30T10:00:00'],
    ['month 13', '2025-13-01T10:00:00'],
    ['hour 25', '2025-03-01T25:00:00'],
    ['a number', 1740819900000],
    ['null', null],
  ])('gives nothing for %s', (_name, value) => {
    expect(parseDateTime(value)).toBeNull();
  });
});

describe('ride date', () => {
  // 30 June, well away from the March dates of the rides, so a fallback to the current time can't
  // pass for a ride's own date.
  const now = new Date(2025, 5, 30, 12, 0);

  it.each([
    [
      'completedAt when present',
      { completedAt: '2025-03-01T18:30:00', requestedAt: '2025-03-01T18:00:00' },
      new Date(2025, 2, 1, 18, 30),
    ],
    [
      'requestedAt when completedAt is null',
      { completedAt: null, requestedAt: '2025-03-01T18:00:00' },
      new Date(2025, 2, 1, 18, 0),
    ],
    [
      'requestedAt when completedAt is unreadable',
      { completedAt: 'soon', requestedAt: '2025-03-01T18:00:00' },
      new Date(2025, 2, 1, 18, 0),
    ],
    ['the current time when neither is set', { completedAt: null, requestedAt: null }, now],
  ])('is %s', (_name, ride, date) => {
    expect(rideDate(ride, now).getTime()).toBe(date.getTime());
  });

  it('uses the clock when no time is given', () => {
    jest.useFakeTimers();
    // With the clock frozen, the time rideDate reads for itself equals `now` to the millisecond.
    jest.setSystemTime(now);
    expect(rideDate({}).getTime()).toBe(now.getTime());
    jest.useRealTimers();
  });

  it('is written for en-ZA on the history cards and the details screens', () => {
    const ride = { completedAt: '2025-03-01T09:05:00', requestedAt: null };
    expect(historyDateText(ride)).toBe('2025/03/01, 09:05:00');
    expect(detailsDateText(ride)).toBe('Sat, 01 Mar 2025, 09:05');
  });
});

describe('historyCardLine', () => {
  const ride = {
    completedAt: '2025-03-01T09:05:00',
    requestedAt: null,
    estimatedFare: 87.5,
    paymentMethod: 'Card',
    refund: NO_REFUND,
  };

  // Code 9 has no name: the passenger reads "Unknown", the driver the bare code. A status sent as
  // the text '3' reads like the number 3.
  it.each([
    ['passenger', 4, '2025/03/01, 09:05:00 • R87.50 • Cancelled'],
    ['passenger', 9, '2025/03/01, 09:05:00 • R87.50 • Unknown'],
    ['driver', 9, '2025/03/01, 09:05:00 • R87.50 • 9'],
    ['driver', '3', '2025/03/01, 09:05:00 • R87.50 • Completed'],
  ] as const)('for the %s, status %p reads %p', (viewer, status, line) => {
    expect(historyCardLine({ ...ride, status }, viewer)).toBe(line);
  });

  it('does not fail on a ride without fare or status', () => {
    // A missing fare keeps its "R" before the dash, unlike formatRand, which gives the dash alone.
    expect(historyCardLine({ ...ride, estimatedFare: null, status: null }, 'driver')).toBe(
      '2025/03/01, 09:05:00 • R— • Unknown',
    );
  });
});

describe('fareShown', () => {
  const refunded = (amount: number | null = null) => ({ isRefunded: true, amount });

  // Only the cancelled rides (4) depend on method and refund here: cash was never charged, a
  // reported refund shows its own amount (40, not the fare of 52) or else the fare, and the rest
  // is struck through.
  it.each<[string, number | string, string, RideRefund, FareShown]>([
    ['a completed cash ride', 3, 'Cash', NO_REFUND, { kind: 'fare', text: 'R52.00' }],
    ['a completed card ride', 3, 'Card', NO_REFUND, { kind: 'fare', text: 'R52.00' }],
    ['a cancelled cash ride, never charged', 4, 'Cash', NO_REFUND, { kind: 'notCharged', text: 'Not charged' }],
    ['a cancelled card ride the service says nothing of', 4, 'Card', NO_REFUND, { kind: 'struck', text: 'R52.00' }],
    ['a cancelled card ride with its status as text', '4', 'Card', NO_REFUND, { kind: 'struck', text: 'R52.00' }],
    ['a cancelled card ride refunded', 4, 'Card', refunded(), { kind: 'refunded', text: 'Refunded R52.00' }],
    ['a cancelled card ride refunded in part', 4, 'Card', refunded(40), { kind: 'refunded', text: 'Refunded R40.00' }],
    ['a cancelled ride of another method', 4, 'Wallet', NO_REFUND, { kind: 'struck', text: 'R52.00' }],
    ['a ride still requested', 0, 'Card', NO_REFUND, { kind: 'fare', text: 'R52.00' }],
  ])('%s', (_name, status, paymentMethod, refund, shown) => {
    expect(fareShown({ estimatedFare: 52, status, paymentMethod, refund })).toEqual(shown);
  });

  it('says "Refunded" alone when neither the refund nor the fare is a number', () => {
    expect(fareShown({ estimatedFare: null, status: 4, paymentMethod: 'Card', refund: refunded() }).text).toBe(
      'Refunded',
    );
  });
});

describe('rideFareText', () => {
  it.each([
    [120, 'R120.00'],
    [87.5, 'R87.50'],
    [12.125, 'R12.13'],
    [null, 'R—'],
    [Number.NaN, 'R—'],
  ])('shows %p as %p', (fare, text) => {
    expect(rideFareText(fare)).toBe(text);
  });
});

describe('paymentMethodOrCash', () => {
  // Blank text counts as missing, and so does a value that is no text, such as 0.
  it.each([
    ['Card', 'Card'],
    ['Cash', 'Cash'],
    ['', 'Cash'],
    ['  ', 'Cash'],
    [undefined, 'Cash'],
    [null, 'Cash'],
    [0, 'Cash'],
  ])('%p is shown as %p', (value, shown) => {
    expect(paymentMethodOrCash(value)).toBe(shown);
  });
});
