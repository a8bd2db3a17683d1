import { t } from '@/i18n';
import { parseIntegerText } from '@/model/read';

/** A ride's status codes as the service sends them in `status`. */
export const RideStatus = {
  REQUESTED: 0,
  MATCHED: 1,
  STARTED: 2,
  COMPLETED: 3,
  CANCELLED: 4,
} as const;

export type RideStatusMember = keyof typeof RideStatus;
export type RideStatusCode = (typeof RideStatus)[RideStatusMember];

/** The lower-case `statusText` of the status reply. */
export type RideStatusText = 'requested' | 'matched' | 'started' | 'completed' | 'cancelled';

export type RideStatusRow = {
  code: RideStatusCode;
  member: RideStatusMember;
  text: RideStatusText;
};

/** Every status; its label and the passenger's sub-header are in the catalogue under its `text`. */
export const RIDE_STATUS_ROWS: readonly RideStatusRow[] = [
  { code: 0, member: 'REQUESTED', text: 'requested' },
  { code: 1, member: 'MATCHED', text: 'matched' },
  { code: 2, member: 'STARTED', text: 'started' },
  { code: 3, member: 'COMPLETED', text: 'completed' },
  { code: 4, member: 'CANCELLED', text: 'cancelled' },
];

/** The ride status screen's own status until its first reply has come; it has no row. */
export const WAITING_STATUS = 'waiting';

/** A status's name as people read it, in the language on screen ("Completed"). */
function labelOf(row: RideStatusRow): string {
  return t(`status.label.${row.text}`);
}

/** The label of a status that has no row: "Unknown". */
function unknownLabel(): string {
  return t('status.label.unknown');
}

/** A status code given as a number or as its decimal text ("2"), as a number; anything else gives null. */
export function readStatusCode(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string') return parseIntegerText(value);
  return null;
}

/** The row of a status code, given as a number or as its decimal text. */
export function statusRowByCode(value: unknown): RideStatusRow | null {
  const code = readStatusCode(value);
  return RIDE_STATUS_ROWS.find((row) => row.code === code) ?? null;
}

/** The row of a status held either as its code or as its lower-case text. */
export function statusRowByCodeOrText(value: unknown): RideStatusRow | null {
  const byCode = statusRowByCode(value);
  if (byCode || typeof value !== 'string') return byCode;
  const text = value.toLowerCase();
  return RIDE_STATUS_ROWS.find((row) => row.text === text) ?? null;
}

/** Ride status screen: the label of the status held (code or text); "Unknown" for "waiting" and anything else. */
export function rideStatusLabel(value: unknown): string {
  const row = statusRowByCodeOrText(value);
  return row ? labelOf(row) : unknownLabel();
}

/** Ride status screen: the sub-header of the status held; empty when the status has no row. */
export function passengerStatusSubheader(value: unknown): string {
  const row = statusRowByCodeOrText(value);
  return row ? t(`status.passengerSubheader.${row.text}`) : '';
}

/** Passenger's ride history: the label of a code (also as decimal text), else "Unknown". */
export function passengerHistoryStatusLabel(status: unknown): string {
  const row = statusRowByCode(status);
  return row ? labelOf(row) : unknownLabel();
}

/**
 * Driver's ride history: the label of a code (also as decimal text), else the
 * value itself (status 7 shows "7"). A missing status shows "Unknown".
 */
export function driverHistoryStatusLabel(status: unknown): string {
  const row = statusRowByCode(status);
  if (row) return labelOf(row);
  if (typeof status === 'number' || (typeof status === 'string' && status.trim() !== '')) return String(status);
  return unknownLabel();
}
