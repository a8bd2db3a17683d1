/*
 * Pins down the driver's earnings rules: the net amount, the changes against yesterday and last
 * week, bonus expiry, the reading of a reply, and how figures are written in each language. The
 * calculations are given fixed amounts and a fixed moment, so the results do not depend on the day
 * of the run. The formatting cases switch the shared i18next instance first, because the figures
 * follow the language on screen.
 */
import type { Language } from '@/i18n';
import { i18next } from '@/i18n/core';
import {
  bonusCutOff,
  type Earnings,
  isBonusExpired,
  net,
  readEarnings,
  todayChange,
  trendDayLabel,
  weekChangePercent,
} from '@/model/earnings';
import { formatFigure, formatWholeRand } from '@/model/money';
import { formatFixed } from '@/model/money';
import { withOtherLanguages } from '@/screens/testing/languages';

/**
 * Fields given override the zeros and empty lists, so a case names just what it is about; the same
 * object serves as the expected result of a sparse reply below.
 */
const earnings = (fields: Partial<Earnings>): Earnings => ({
  dailyEarnings: 0,
  yesterdayEarnings: 0,
  weeklyEarnings: 0,
  lastWeekEarnings: 0,
  totalEarnings: 0,
  bonuses: [],
  dailyTrends: [],
  ...fields,
});

describe('net', () => {
  // The figures fit 8% off plus R5 for each full hundred: 250 − 20 − 10 = 220, and 100 − 8 − 5 =
  // 87, while 99.99 loses the 8% alone.
  it.each([
    [250, '220.00'],
    [99.99, '91.99'],
    [0, '0.00'],
    // Exactly one full hundred: the fee applies.
    [100, '87.00'],
    [199.99, '178.99'],
  ])('of R%p is R%s', (amount, shown) => {
    expect(formatFixed(net(amount), 2)).toBe(shown);
  });

  // `net` itself does not round to cents; that is left to the formatting.
  it('keeps the exact value: net(99.99) = 91.9908', () => {
    expect(net(99.99)).toBeCloseTo(91.9908, 10);
  });
});

describe('the changes', () => {
  // The change is relative to last week: (50 − 200) / 200 gives −75%.
  it.each([
    ['a rise', { weeklyEarnings: 150, lastWeekEarnings: 100 }, 50],
    ['a fall', { weeklyEarnings: 50, lastWeekEarnings: 200 }, -75],
    ['last week at 0, which would divide by zero', { weeklyEarnings: 300, lastWeekEarnings: 0 }, 0],
  ])('week change for %s', (_name, fields, percent) => {
    expect(weekChangePercent(earnings(fields))).toBe(percent);
  });

  it('today change is today less yesterday', () => {
    expect(todayChange(earnings({ dailyEarnings: 100, yesterdayEarnings: 150 }))).toBe(-50);
  });
});

describe('bonus expiry', () => {
  // A Wednesday at 10:00 in South Africa (UTC+2) is Wednesday in every time zone
  // from UTC−8 to UTC+14, so the weekday arithmetic holds whatever zone runs the test.
  const wednesday = new Date('2026-12-23T10:00:00+02:00');

  it('cuts off at the most recent Sunday, same time of day', () => {
    expect(bonusCutOff(wednesday).getTime()).toBe(Date.parse('2026-12-20T10:00:00+02:00'));
  });

  // Zero days are taken off on a Sunday, not seven.
  it('cuts off at the moment itself on a Sunday', () => {
    const sunday = new Date('2026-12-20T12:00:00+02:00');
    expect(bonusCutOff(sunday).getTime()).toBe(sunday.getTime());
  });

  // The cut-off is Sunday at 10:00 in South Africa. A bonus dated that Sunday counts from midnight
  // UTC, 02:00 there, and so has expired; an unreadable date leaves the bonus valid.
  it.each([
    ['the Sunday three days before, a date alone (midnight UTC)', '2026-12-20', true],
    ['the Monday after that Sunday', '2026-12-21', false],
    ['a week earlier', '2026-12-13', true],
    ['today', '2026-12-23', false],
    ['a text that is no date', 'soon', false],
  ])('on a Wednesday, a bonus dated %s: expired %p', (_name, date, isExpired) => {
    expect(isBonusExpired(date, wednesday)).toBe(isExpired);
  });
});

describe('trendDayLabel', () => {
  // The label is the day as the text writes it, so `07` keeps its zero and `7` gains none.
  it.each([
    ['2026-12-07', '07'],
    ['2026-12-23', '23'],
    ['2026-1-7', '7'],
    ['no date', ''],
  ])('of %s is "%s"', (date, label) => {
    expect(trendDayLabel(date)).toBe(label);
  });
});

describe('readEarnings', () => {
  const now = new Date('2026-12-23T10:00:00+02:00');

  it('reads missing amounts as 0 and missing lists as empty', () => {
    expect(readEarnings({ totalEarnings: 12.5 }, now)).toEqual(earnings({ totalEarnings: 12.5 }));
  });

  // The expired bonus stays in the list with its mark, and a trend day without an amount counts as
  // 0 instead of being dropped.
  it('marks each bonus and keeps the reply order', () => {
    const reply = {
      bonuses: [
        { amount: 50, reason: 'Late', date: '2026-12-13' },
        { amount: 20, reason: 'Recent', date: '2026-12-22' },
      ],
      dailyTrends: [{ date: '2026-12-23', earnings: 98 }, { date: '2026-12-22' }],
    };
    const read = readEarnings(reply, now)!;
    expect(read.bonuses.map((bonus) => [bonus.reason, bonus.isExpired])).toEqual([
      ['Late', true],
      ['Recent', false],
    ]);
    expect(read.dailyTrends).toEqual([
      { date: '2026-12-23', earnings: 98 },
      { date: '2026-12-22', earnings: 0 },
    ]);
  });

  // An array is refused too, although `typeof` calls it an object.
  it.each([null, 'text', [1, 2]])('cannot read %p', (reply) => {
    expect(readEarnings(reply, now)).toBeNull();
  });
});

describe('earnings figures in the language on screen', () => {
  withOtherLanguages();

  // The locales group digits with no-break spaces; the cases write them as plain spaces.
  const shown = (text: string) => text.replace(/\s/g, ' ');

  // 12.125 is an exact tie and rounds up, while 0.15 is stored slightly below its written value
  // and rounds down to 0,1. A negative that rounds to zero loses its minus sign, and a value that
  // is no number shows a dash.
  it.each([
    ['en', 1234.5, 2, '1234.50'],
    ['af', 1234.5, 2, '1 234,50'],
    ['zu', 1234.5, 2, '1,234.50'],
    ['af', 12.125, 2, '12,13'],
    ['af', 0.15, 1, '0,1'],
    ['af', -0.004, 2, '0,00'],
    ['af', Number.NaN, 2, '—'],
  ] as const)('in %s, %p with %p decimals reads %p', async (language: Language, value, decimals, text) => {
    // The `languageChanged` handler in `i18n/core` passes the new language on before this promise
    // resolves, so the formatting must wait for it.
    await i18next.changeLanguage(language);
    expect(shown(formatFigure(value, decimals))).toBe(text);
  });

  it.each([
    ['en', 99.5, 'R100'],
    ['en', -0.4, 'R0'],
    ['af', 99.5, 'R 100'],
    ['af', -0.4, 'R 0'],
    ['af', 1250, 'R 1 250'],
    ['zu', Number.POSITIVE_INFINITY, '—'],
  ] as const)('in %s, %p in whole rand reads %p', async (language: Language, value, text) => {
    await i18next.changeLanguage(language);
    expect(shown(formatWholeRand(value))).toBe(text);
  });
});
