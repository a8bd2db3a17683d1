import { t } from '@/i18n';
import { formatFigure } from '@/model/money';
import { field, isObject, readNumber, readText } from '@/model/read';

export type Bonus = {
  amount: number;
  reason: string;
  /** The date text as received. */
  date: string;
  /** Dated before the cut-off: the most recent Sunday (see `bonusCutOff`). */
  isExpired: boolean;
};

export type TrendDay = { date: string; earnings: number };

/** The earnings reply as the screen uses it; a missing amount reads as 0, missing lists as empty. */
export type Earnings = {
  dailyEarnings: number;
  yesterdayEarnings: number;
  weeklyEarnings: number;
  lastWeekEarnings: number;
  totalEarnings: number;
  bonuses: Bonus[];
  dailyTrends: TrendDay[];
};

/** The service's share: five rand for every full hundred rand. */
const FEE_PER_HUNDRED = 5;
/** And eight percent, which is also the commission. */
export const COMMISSION_RATE = 0.08;

/** What a driver keeps of `amount`: five rand off per full hundred, and 8 percent. net(250) = 220. */
export function net(amount: number): number {
  return amount - Math.floor(amount / 100) * FEE_PER_HUNDRED - amount * COMMISSION_RATE;
}

/** Today against yesterday, in rand; up when 0 or more. */
export function todayChange(earnings: Earnings): number {
  return earnings.dailyEarnings - earnings.yesterdayEarnings;
}

/** This week against last week, in percent; 0 when last week earned nothing. */
export function weekChangePercent(earnings: Earnings): number {
  const { weeklyEarnings, lastWeekEarnings } = earnings;
  return lastWeekEarnings !== 0 ? ((weeklyEarnings - lastWeekEarnings) / lastWeekEarnings) * 100 : 0;
}

export function bonusTotal(earnings: Earnings): number {
  return earnings.bonuses.reduce((sum, bonus) => sum + bonus.amount, 0);
}

export function commission(earnings: Earnings): number {
  return earnings.totalEarnings * COMMISSION_RATE;
}

/**
 * The moment before which a bonus counts as expired: `now` moved back by as many
 * days as today's weekday number (Sunday 0), keeping the time of day. That is the
 * most recent Sunday at this hour, or now itself on a Sunday.
 */
export function bonusCutOff(now: Date): Date {
  const cutOff = new Date(now.getTime());
  cutOff.setDate(cutOff.getDate() - cutOff.getDay());
  return cutOff;
}

/**
 * Whether a bonus dated `date` is expired at `now`. The date text is read as the
 * platform reads dates: a date alone as midnight UTC, a date and time without an
 * offset as local time. A date that cannot be read never expires.
 */
export function isBonusExpired(date: string, now: Date): boolean {
  const time = new Date(date).getTime();
  return Number.isFinite(time) && time < bonusCutOff(now).getTime();
}

/** The chart label of a trend day: the part of its date text after the second "-" ("2026-12-07" → "07"). */
export function trendDayLabel(date: string): string {
  return date.split('-')[2] ?? '';
}

/**
 * The change line in the language on screen: today against yesterday in rand,
 * this week against last week in percent, each with its arrow; up when today's
 * change is 0 or more.
 */
export function changeLine(earnings: Earnings): { text: string; isUp: boolean } {
  const change = todayChange(earnings);
  const week = weekChangePercent(earnings);
  const isUp = change >= 0;
  const weekMark = week >= 0 ? '📈' : '📉';
  return {
    text: t('earnings.change', {
      arrow: isUp ? '▲' : '▼',
      amount: formatFigure(Math.abs(change), 2),
      weekMark,
      percent: formatFigure(Math.abs(week), 1),
    }),
    isUp,
  };
}

const amountOf = (reply: unknown, name: string) => readNumber(field(reply, name), 0);

/** Passengers' tips in total, in rand, which the service keeps apart from the fares; 0 when the reply has none. */
export function readTipsTotal(reply: unknown): number {
  return amountOf(reply, 'tips');
}

/**
 * The earnings of a reply, each bonus marked expired or not at `now`. A reply
 * that is no object cannot be read and gives null.
 */
export function readEarnings(reply: unknown, now: Date): Earnings | null {
  if (!isObject(reply)) return null;
  const bonuses = Array.isArray(reply.bonuses) ? reply.bonuses : [];
  const trends = Array.isArray(reply.dailyTrends) ? reply.dailyTrends : [];
  return {
    dailyEarnings: amountOf(reply, 'dailyEarnings'),
    yesterdayEarnings: amountOf(reply, 'yesterdayEarnings'),
    weeklyEarnings: amountOf(reply, 'weeklyEarnings'),
    lastWeekEarnings: amountOf(reply, 'lastWeekEarnings'),
    totalEarnings: amountOf(reply, 'totalEarnings'),
    bonuses: bonuses.map((bonus) => {
      const date = readText(field(bonus, 'date'), '');
      return {
        amount: amountOf(bonus, 'amount'),
        reason: readText(field(bonus, 'reason'), ''),
        date,
        isExpired: isBonusExpired(date, now),
      };
    }),
    dailyTrends: trends.map((day) => ({
      date: readText(field(day, 'date'), ''),
      earnings: amountOf(day, 'earnings'),
    })),
  };
}
