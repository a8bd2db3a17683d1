// Geographic arithmetic shared by the map screens. Points are decimal degrees
// (WGS 84); headings and bearings are degrees clockwise from true north.
import { currentLanguage, LOCALES, t } from '@/i18n';
import type { LatLng } from '@/model/coordinates';
import { formatFixed, roundHalfUp } from '@/model/money';

export type { LatLng } from '@/model/coordinates';

const EARTH_RADIUS_KM = 6371;

const radians = (degrees: number) => (degrees * Math.PI) / 180;
const degrees = (radiansValue: number) => (radiansValue * 180) / Math.PI;

/** Haversine distance in kilometres on a sphere of radius 6371 km, not rounded. */
export function getDistanceInKm(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const phi1 = radians(lat1);
  const phi2 = radians(lat2);
  const deltaPhi = radians(lat2 - lat1);
  const deltaLambda = radians(lon2 - lon1);
  const a = Math.sin(deltaPhi / 2) ** 2 + Math.cos(phi1) * Math.cos(phi2) * Math.sin(deltaLambda / 2) ** 2;
  const c = 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
  return EARTH_RADIUS_KM * c;
}

/** The same haversine distance under the name route planning uses. */
export const getDistanceFromLatLonInKm = getDistanceInKm;

/** Distance in metres between two points, for the 15 m arrival checks. */
export function getDistanceInMeters(from: LatLng, to: LatLng): number {
  return getDistanceInKm(from.latitude, from.longitude, to.latitude, to.longitude) * 1000;
}

/** Initial great-circle bearing from point 1 to point 2, in [0, 360); equal points give 0. */
export function calculateBearing(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const phi1 = radians(lat1);
  const phi2 = radians(lat2);
  const deltaLambda = radians(lon2 - lon1);
  const y = Math.sin(deltaLambda) * Math.cos(phi2);
  const x = Math.cos(phi1) * Math.sin(phi2) - Math.sin(phi1) * Math.cos(phi2) * Math.cos(deltaLambda);
  return (degrees(Math.atan2(y, x)) + 360) % 360;
}

/**
 * Heading of the short hop between two nearby positions, treating the ground as
 * flat: east offsets shrink with the cosine of the starting latitude.
 */
export function getHeading(from: LatLng, to: LatLng): number {
  const north = to.latitude - from.latitude;
  const east = Math.cos(radians(from.latitude)) * (to.longitude - from.longitude);
  return (degrees(Math.atan2(east, north)) + 360) % 360;
}

// The last smoothed heading lives as long as the app does: a screen that closes
// and opens again carries on from where the car marker last pointed.
let smoothedHeading = 0;

/**
 * Moves the smoothed heading a tenth of the way towards `target` along the
 * shorter arc and returns it: from 350 towards 10 it goes to 352, not 316.
 */
export function smoothHeading(target: number): number {
  let current = smoothedHeading;
  let goal = target;
  if (Math.abs(goal - current) > 180) {
    if (goal > current) current += 360;
    else goal += 360;
  }
  smoothedHeading = (current + (goal - current) * 0.1) % 360;
  return smoothedHeading;
}

/** The heading `smoothHeading` returned last (0 before its first call). */
export function lastSmoothedHeading(): number {
  return smoothedHeading;
}

/** Starts the smoothed heading afresh; for tests. */
export function resetSmoothedHeading(value = 0): void {
  smoothedHeading = value;
}

/** Whole minutes of a Directions leg from its `duration.value` in seconds, rounded up: 1250 s → 21. */
export function legMinutes(durationSeconds: number): number {
  return Math.ceil(durationSeconds / 60);
}

const twoDigits = (value: number) => String(value).padStart(2, '0');

/** The local 24-hour clock time `minutes` from now, "HH:MM": at 23:50, 15 minutes give "00:05". */
export function getEtaEstimate(minutes: number, now: Date = new Date()): string {
  const arrival = new Date(now.getTime() + minutes * 60_000);
  return `${twoDigits(arrival.getHours())}:${twoDigits(arrival.getMinutes())}`;
}

/** The arrival clock time under the name the ride selector uses. */
export const getEstimate = getEtaEstimate;

/** Kilometres with exactly one decimal, an exact half rounded up: 2.25 → "2.3", 0.15 → "0.1". */
export function formatKm(km: number): string {
  return formatFixed(km, 1);
}

const kmFormats = new Map<string, Intl.NumberFormat>();

/** Kilometres with one decimal as the language on screen writes them: English keeps `formatKm`, Afrikaans "2,3". */
function localKm(km: number): string {
  const language = currentLanguage();
  if (language === 'en') return formatKm(km);
  const locale = LOCALES[language];
  let format = kmFormats.get(locale);
  if (!format) {
    format = new Intl.NumberFormat(locale, { minimumFractionDigits: 1, maximumFractionDigits: 1 });
    kmFormats.set(locale, format);
  }
  return format.format(roundHalfUp(km, 1));
}

/** "{km} km away", as the recent places list shows it, in the language on screen. */
export function kmAwayText(km: number): string {
  return t('maps.kmAway', { km: localKm(km) });
}

/**
 * "({km} km away)", or "({km} km away, {durationText})" when a route duration
 * text is known, as the offer sheet and the ride progress panel show it.
 */
export function kmAwayInBracketsText(km: number, durationText?: string | null): string {
  const distance = kmAwayText(km);
  return durationText
    ? t('maps.inBracketsWithDuration', { distance, duration: durationText })
    : t('maps.inBrackets', { distance });
}
