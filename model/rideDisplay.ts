// Display forms shared by the ride history cards and the ride details screens.
import { currentLocale, t } from '@/i18n';
import { formatRand, NO_AMOUNT } from '@/model/money';
import { readNonEmptyText } from '@/model/read';
import type { RideRefund } from '@/model/rides';
import { driverHistoryStatusLabel, passengerHistoryStatusLabel, RideStatus, statusRowByCode } from '@/model/rideStatus';

/** How a ride is paid when the record names no method. */
export const DEFAULT_PAYMENT_METHOD = 'Cash';

/** The locale of ride dates in English; the screens write them in the locale of the language on screen. */
export const RIDE_DATE_LOCALE = 'en-ZA';

/** A ride's `paymentMethod` as held and sent: the text itself, "Cash" when it is absent or empty. */
export function paymentMethodOrCash(value: unknown): string {
  return readNonEmptyText(value) ?? DEFAULT_PAYMENT_METHOD;
}

/**
 * A ride's `paymentMethod` as people read it: "Cash" and "Card" (the service's
 * two methods, "Cash" also when absent) in the language on screen, any other
 * method as the service named it.
 */
export function paymentMethodText(value: unknown): string {
  const method = paymentMethodOrCash(value);
  if (method === 'Cash') return t('rides.payment.cash');
  if (method === 'Card') return t('rides.payment.card');
  return method;
}

const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?\s*([Zz]|[+-]\d{2}(?::?\d{2})?)?$/;

/**
 * Reads an ISO 8601 date-time text ("2025-03-01T09:05:00", with or without
 * fractions of a second, "Z" or an offset). A text without a zone designator is
 * the phone's local time, a date without a time its local midnight. Anything
 * that is not such a text, or names a day that does not exist, gives null.
 */
export function parseDateTime(value: unknown): Date | null {
  if (typeof value !== 'string') return null;
  const match = ISO_DATE_TIME.exec(value.trim());
  if (!match) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zone] = match;
  const year = Number(y);
  const month = Number(mo) - 1;
  const day = Number(d);
  const hours = Number(h);
  const minutes = Number(mi);
  const seconds = Number(s);
  const ms = Math.floor(Number(`0.${fraction || '0'}`) * 1000);
  if (month > 11 || hours > 23 || minutes > 59 || seconds > 59) return null;

  const date = new Date(0);
  if (zone === undefined) {
    date.setFullYear(year, month, day);
    date.setHours(hours, minutes, seconds, ms);
    if (date.getFullYear() !== year || date.getMonth() !== month || date.getDate() !== day) return null;
    return date;
  }
  date.setUTCFullYear(year, month, day);
  date.setUTCHours(hours, minutes, seconds, ms);
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month || date.getUTCDate() !== day) return null;
  if (zone !== 'Z' && zone !== 'z') {
    const sign = zone.startsWith('-') ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    const offsetMinutes = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0');
    date.setTime(date.getTime() - sign * offsetMinutes * 60_000);
  }
  return date;
}

/** The date a ride is listed under: its completion, else its booking, else now. Unreadable dates count as absent. */
export function rideDate(ride: { completedAt?: unknown; requestedAt?: unknown }, now: Date = new Date()): Date {
  return parseDateTime(ride.completedAt) ?? parseDateTime(ride.requestedAt) ?? now;
}

/**
 * A history card's date: the platform's default date and time fields for the
 * locale of the language on screen (en-ZA "2025/03/01, 09:05:00").
 */
export function historyDateText(ride: { completedAt?: unknown; requestedAt?: unknown }, now?: Date): string {
  return rideDate(ride, now).toLocaleString(currentLocale());
}

/**
 * The details screens' date: short weekday, day, short month, year and
 * two-digit time, in the locale of the language on screen (en-ZA "Sat, 01 Mar 2025, 09:05").
 */
export function detailsDateText(ride: { completedAt?: unknown; requestedAt?: unknown }, now?: Date): string {
  return rideDate(ride, now).toLocaleString(currentLocale(), {
    weekday: 'short',
    year: 'numeric',
    month: 'short',
    day: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
  });
}

/**
 * A ride's fare as the history and the details show it, in rand as the language
 * on screen writes it (`formatRand`: in English "R" directly followed by two
 * decimals, 120 → "R120.00"). A fare that is not a number keeps the "R" and
 * shows a dash ("R—"), so the line keeps its shape.
 */
export function rideFareText(fare: number | null | undefined): string {
  return typeof fare === 'number' && Number.isFinite(fare) ? formatRand(fare) : `R${NO_AMOUNT}`;
}

export type HistoryViewer = 'passenger' | 'driver';

/** The fields that decide how a ride's fare is shown. */
export type FareFacts = {
  estimatedFare: number | null;
  status: unknown;
  paymentMethod: string;
  refund: RideRefund;
};

/**
 * How a ride's fare is shown, saying about the money only what the service has
 * said or what is plain from the record:
 * - `refunded`: the service says the charge was returned ("Refunded R52.00",
 *   with the amount it names, else the fare);
 * - `notCharged`: a cancelled cash ride, which nobody ever paid ("Not charged");
 * - `struck`: any other cancelled ride, its fare crossed out, with no claim
 *   about where the money is;
 * - `fare`: the fare as it is ("R52.00").
 */
export type FareShown = { kind: 'fare' | 'struck' | 'notCharged' | 'refunded'; text: string };

export function fareShown(ride: FareFacts): FareShown {
  if (ride.refund.isRefunded) {
    const amount = ride.refund.amount ?? ride.estimatedFare;
    const text =
      amount === null ? t('rides.fare.refunded') : t('rides.fare.refundedAmount', { amount: rideFareText(amount) });
    return { kind: 'refunded', text };
  }
  if (statusRowByCode(ride.status)?.code === RideStatus.CANCELLED) {
    return ride.paymentMethod.trim().toLowerCase() === 'cash'
      ? { kind: 'notCharged', text: t('rides.fare.notCharged') }
      : { kind: 'struck', text: rideFareText(ride.estimatedFare) };
  }
  return { kind: 'fare', text: rideFareText(ride.estimatedFare) };
}

export type HistoryCardParts = { date: string; fare: FareShown; status: string };

type HistoryCardRide = FareFacts & { completedAt?: unknown; requestedAt?: unknown };

/**
 * The three parts of a history card's line: the date, the fare as `fareShown`
 * gives it, and the status label (the passenger's history shows "Unknown" for a
 * status without a label, the driver's the value itself).
 */
export function historyCardParts(ride: HistoryCardRide, viewer: HistoryViewer, now?: Date): HistoryCardParts {
  const status = viewer === 'driver' ? driverHistoryStatusLabel(ride.status) : passengerHistoryStatusLabel(ride.status);
  return { date: historyDateText(ride, now), fare: fareShown(ride), status };
}

/** The line of a history card as text, "{date} • {fare} • {status}". */
export function historyCardLine(ride: HistoryCardRide, viewer: HistoryViewer, now?: Date): string {
  const { date, fare, status } = historyCardParts(ride, viewer, now);
  return `${date} • ${fare.text} • ${status}`;
}
