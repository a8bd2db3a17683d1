import { PDFDocument, type PDFFont, rgb, StandardFonts } from 'pdf-lib';

import type { Ride, StandInState, TierKey } from './state';

/**
 * A ride's receipt as a one-page PDF: the ride, when it ended in South African
 * time, where it went, the tier, the distance when the map knew it, the fare in
 * rand, how it was paid, and the driver's first name and car.
 */

/** Receipts are dated for the market the service runs in, whatever the server's own zone. */
export const RECEIPT_TIME_ZONE = 'Africa/Johannesburg';

const TIER_LABELS: Record<TierKey, string> = { TarvoBasic: 'Hatchback', TarvoFlex: 'Sedan', TarvoVan: 'Van' };

/** A4 in points. */
const PAGE = { width: 595.28, height: 841.89 };
const MARGIN = 56;
const LABEL_WIDTH = 130;
const TEXT_SIZE = 11;
const LINE_GAP = 5;
const ACCENT = rgb(0xd1 / 255, 0x49 / 255, 0xd1 / 255);
const INK = rgb(0.17, 0.06, 0.16);
const MUTED = rgb(0.43, 0.35, 0.42);

export type ReceiptFacts = {
  rideId: string;
  /** "Tuesday, 12 December 2026 at 10:18 SAST". */
  dateText: string;
  pickupLocation: string;
  dropoffLocation: string;
  /** "Sedan (TarvoFlex)". */
  tier: string;
  /** "21.0 km", or null when the map did not know the trip. */
  distance: string | null;
  /** "R244.00". */
  fare: string;
  paymentMethod: string;
  driverFirstName: string | null;
  /** "Toyota Corolla, CA 123-456", or null without a car on file. */
  vehicle: string | null;
};

/** A rand amount with two decimals, halves rounded up: 87.5 gives "R87.50". */
export function randText(amount: number): string {
  const cents = Math.round(amount * 100);
  return `R${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`;
}

/** The moment in South African time, in words: "Saturday, 12 December 2026 at 10:18 SAST". */
export function receiptDateText(isoText: string): string {
  const date = new Date(isoText);
  const day = date.toLocaleDateString('en-ZA', {
    timeZone: RECEIPT_TIME_ZONE,
    weekday: 'long',
    day: 'numeric',
    month: 'long',
    year: 'numeric',
  });
  const time = date.toLocaleTimeString('en-ZA', {
    timeZone: RECEIPT_TIME_ZONE,
    hour: '2-digit',
    minute: '2-digit',
    hour12: false,
  });
  return `${day} at ${time} SAST`;
}

/** What the receipt of this ride says. */
export function receiptFacts(state: StandInState, ride: Ride): ReceiptFacts {
  const driverAccount = ride.driverUserId ? state.users.get(ride.driverUserId) : undefined;
  const driverProfile = ride.driverUserId ? state.drivers.get(ride.driverUserId) : undefined;
  const car = driverProfile
    ? [...state.vehicles.values()].find((vehicle) => vehicle.driverId === driverProfile.driverId)
    : undefined;
  return {
    rideId: ride.rideId,
    dateText: receiptDateText(ride.completedAt ?? ride.requestedAt),
    pickupLocation: ride.pickupLocation,
    dropoffLocation: ride.dropoffLocation,
    tier: `${TIER_LABELS[ride.vehicleType]} (${ride.vehicleType})`,
    distance: ride.distanceKm === null ? null : `${ride.distanceKm.toFixed(1)} km`,
    fare: randText(ride.estimatedFare),
    paymentMethod: ride.paymentMethod,
    driverFirstName: driverAccount?.firstName ?? null,
    vehicle: car ? `${car.make} ${car.model}, ${car.plateNumber}` : null,
  };
}

/** The text with every character the standard font cannot draw replaced by "?". */
function drawable(font: PDFFont, text: string): string {
  const known = new Set(font.getCharacterSet());
  return Array.from(text.replace(/\s+/g, ' '), (character) =>
    known.has(character.codePointAt(0) ?? 0) ? character : '?',
  ).join('');
}

/** Breaks the text into lines no wider than `width`; a single word wider than that is cut. */
function wrap(font: PDFFont, text: string, size: number, width: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(' ')) {
    const candidate = line === '' ? word : `${line} ${word}`;
    if (font.widthOfTextAtSize(candidate, size) <= width) {
      line = candidate;
      continue;
    }
    if (line !== '') lines.push(line);
    let rest = word;
    while (font.widthOfTextAtSize(rest, size) > width && rest.length > 1) {
      let cut = rest.length - 1;
      while (cut > 1 && font.widthOfTextAtSize(rest.slice(0, cut), size) > width) cut -= 1;
      lines.push(rest.slice(0, cut));
      rest = rest.slice(cut);
    }
    line = rest;
  }
  if (line !== '') lines.push(line);
  return lines.length > 0 ? lines : [''];
}

/** The receipt as PDF bytes: one A4 page in the standard Helvetica fonts. */
export async function renderReceipt(facts: ReceiptFacts): Promise<Uint8Array> {
  const document = await PDFDocument.create();
  document.setTitle(`Tarvo receipt ${facts.rideId}`);
  document.setAuthor('Tarvo');
  document.setSubject(`Ride ${facts.rideId}: ${facts.fare}`);
  document.setProducer('Tarvo');
  document.setCreator('Tarvo');
  const page = document.addPage([PAGE.width, PAGE.height]);
  const regular = await document.embedFont(StandardFonts.Helvetica);
  const bold = await document.embedFont(StandardFonts.HelveticaBold);

  let y = PAGE.height - MARGIN;
  page.drawText('Tarvo', { x: MARGIN, y: y - 30, size: 30, font: bold, color: ACCENT });
  y -= 58;
  page.drawText('Ride receipt', { x: MARGIN, y, size: 16, font: bold, color: INK });
  y -= 14;
  page.drawLine({
    start: { x: MARGIN, y },
    end: { x: PAGE.width - MARGIN, y },
    thickness: 1,
    color: ACCENT,
  });
  y -= 26;

  const valueWidth = PAGE.width - 2 * MARGIN - LABEL_WIDTH;
  const rows: [string, string | null][] = [
    ['Ride', facts.rideId],
    ['Date', facts.dateText],
    ['Pickup', facts.pickupLocation],
    ['Drop-off', facts.dropoffLocation],
    ['Tier', facts.tier],
    ['Distance', facts.distance],
    ['Payment method', facts.paymentMethod],
    ['Driver', facts.driverFirstName],
    ['Vehicle', facts.vehicle],
  ];
  for (const [label, value] of rows) {
    if (value === null) continue;
    page.drawText(label, { x: MARGIN, y, size: TEXT_SIZE, font: bold, color: MUTED });
    for (const line of wrap(regular, drawable(regular, value), TEXT_SIZE, valueWidth)) {
      page.drawText(line, { x: MARGIN + LABEL_WIDTH, y, size: TEXT_SIZE, font: regular, color: INK });
      y -= TEXT_SIZE + LINE_GAP;
    }
    y -= 6;
  }

  y -= 10;
  page.drawLine({ start: { x: MARGIN, y }, end: { x: PAGE.width - MARGIN, y }, thickness: 0.5, color: MUTED });
  y -= 30;
  page.drawText('Fare', { x: MARGIN, y, size: 16, font: bold, color: INK });
  const fareWidth = bold.widthOfTextAtSize(facts.fare, 20);
  page.drawText(facts.fare, { x: PAGE.width - MARGIN - fareWidth, y, size: 20, font: bold, color: ACCENT });
  y -= 40;
  page.drawText('Amounts in South African rand (ZAR). Thank you for riding with Tarvo.', {
    x: MARGIN,
    y,
    size: 9,
    font: regular,
    color: MUTED,
  });

  return document.save();
}
