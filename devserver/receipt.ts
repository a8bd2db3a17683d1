import { PDFDocument, type PDFFont, rgb, StandardFonts } from 'pdf-lib';

import { centsOf, paidChargeOf } from './charges';
import { RECEIPT_LABELS, RECEIPT_LOCALES, type ReceiptLanguage } from './receiptLabels';
import type { Invoice, Ride, StandInState } from './state';

/**
 * A ride's receipt as a one-page PDF, laid out as a South African tax invoice:
 * the supplier with its VAT registration number, the invoice's number and date
 * of issue, the passenger billed, the ride (when it ended in South African
 * time, where it went, the tier, the distance when the map knew it, how it was
 * paid, the driver's first name and the car that drove it) and the fare split
 * into the amount excluding VAT, the VAT and the total; a tip the passenger
 * gave afterwards stands on a line of its own below it, outside the fare and its
 * VAT, as the driver's and not the supplier's. Its own words, dates
 * and amounts are in the language asked for (English unless another is asked).
 */

/** Receipts are dated for the market the service runs in, whatever the server's own zone. */
export const RECEIPT_TIME_ZONE = 'Africa/Johannesburg';

/** South Africa's standard VAT rate, in percent; fares include it. */
export const VAT_RATE_PERCENT = 15;

/** A4 in points. */
const PAGE = { width: 595.28, height: 841.89 };
const MARGIN = 56;
const LABEL_WIDTH = 150;
/** The least room between a label and its value. */
const LABEL_GAP = 12;
const TEXT_SIZE = 11;
const LINE_GAP = 5;
const ACCENT = rgb(0xd1 / 255, 0x49 / 255, 0xd1 / 255);
const INK = rgb(0.17, 0.06, 0.16);
const MUTED = rgb(0.43, 0.35, 0.42);

/** Who issues the invoices: the stand-in's settings, shown as given. */
export type Supplier = { name: string; address: string; vatNumber: string };

export const DEFAULT_SUPPLIER: Supplier = {
  name: 'Tarvo (Pty) Ltd',
  address: '12 Loop Street, Cape Town, 8001, South Africa',
  vatNumber: '4000000000',
};

/** The supplier named by TARVO_SUPPLIER_NAME, _ADDRESS and _VAT_NUMBER; each unset or blank one keeps its default. */
export function supplierOf(env: Record<string, string | undefined> = process.env): Supplier {
  const setting = (name: string, fallback: string) => env[name]?.trim() || fallback;
  return {
    name: setting('TARVO_SUPPLIER_NAME', DEFAULT_SUPPLIER.name),
    address: setting('TARVO_SUPPLIER_ADDRESS', DEFAULT_SUPPLIER.address),
    vatNumber: setting('TARVO_SUPPLIER_VAT_NUMBER', DEFAULT_SUPPLIER.vatNumber),
  };
}

/** "INV-000001": the invoice's sequence number, six digits at least. */
export function invoiceNumberText(invoice: Invoice): string {
  return `INV-${String(invoice.number).padStart(6, '0')}`;
}

/**
 * The ride's tax invoice: issued now with the next number when the ride has none
 * yet, otherwise the one issued before.
 */
export function issueInvoice(state: StandInState, ride: Ride): Invoice {
  const key = ride.rideId.toLowerCase();
  const issued = state.invoices.get(key);
  if (issued) return issued;
  const invoice: Invoice = { number: state.nextInvoiceNumber, issuedAt: new Date(state.now()).toISOString() };
  state.nextInvoiceNumber += 1;
  state.invoices.set(key, invoice);
  return invoice;
}

/** A total that includes VAT, split in whole cents: the part before VAT rounded to the cent, the VAT the rest. */
export function vatSplit(totalCents: number): { excludingVatCents: number; vatCents: number } {
  const excludingVatCents = Math.round((totalCents * 100) / (100 + VAT_RATE_PERCENT));
  return { excludingVatCents, vatCents: totalCents - excludingVatCents };
}

export type ReceiptFacts = {
  /** The language of the receipt's own words. */
  language: ReceiptLanguage;
  supplier: Supplier;
  /** "INV-000001". */
  invoiceNumber: string;
  /** "23 December 2026". */
  issueDateText: string;
  /** The passenger's first and last name, or null without an account. */
  passengerName: string | null;
  rideId: string;
  /** "Tuesday, 12 December 2026 at 10:18 SAST". */
  dateText: string;
  pickupLocation: string;
  dropoffLocation: string;
  /** "Sedan (TarvoFlex)". */
  tier: string;
  /** "21.0 km", or null when the map did not know the trip. */
  distance: string | null;
  /** "R212.17". */
  excludingVat: string;
  /** "R31.83". */
  vat: string;
  /** "R244.00": the fare, VAT included. */
  fare: string;
  /** "R20.00": the passenger's tip, or null for a ride without one. */
  tip: string | null;
  /** "Card •••• 4081", "Card" when the card is not known, or "Cash". */
  paymentMethod: string;
  driverFirstName: string | null;
  /** "Toyota Corolla, CA 123-456", or null when the ride recorded no car. */
  vehicle: string | null;
};

/**
 * A rand amount given in cents, with two decimals: in English 8750 gives
 * "R87.50"; in another language as its locale writes rand ("R 87,50").
 */
function centsText(cents: number, language: ReceiptLanguage): string {
  if (language !== 'en') {
    return new Intl.NumberFormat(RECEIPT_LOCALES[language], { style: 'currency', currency: 'ZAR' }).format(cents / 100);
  }
  return `R${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`;
}

/** Kilometres with one decimal: in English "21.0 km", in another language as its locale writes it ("21,0 km"). */
function distanceText(km: number, language: ReceiptLanguage): string {
  if (language === 'en') return `${km.toFixed(1)} km`;
  const format = new Intl.NumberFormat(RECEIPT_LOCALES[language], {
    minimumFractionDigits: 1,
    maximumFractionDigits: 1,
    useGrouping: false,
  });
  return `${format.format(km)} km`;
}

/** The moment in South African time, in words: "Saturday, 12 December 2026 at 10:18 SAST" in English. */
export function receiptDateText(isoText: string, language: ReceiptLanguage = 'en'): string {
  const date = new Date(isoText);
  const locale = RECEIPT_LOCALES[language];
  const day = date.toLocaleDateString(locale, {
    timeZone: RECEIPT_TIME_ZONE,
    weekday: 'long',
    day: 'numeric',
    month: 'long',
    year: 'numeric',
  });
  const time = date.toLocaleTimeString(locale, {
    timeZone: RECEIPT_TIME_ZONE,
    hour: '2-digit',
    minute: '2-digit',
    hour12: false,
  });
  return RECEIPT_LABELS[language].dayAtTime(day, time);
}

/** The day in South Africa: "23 December 2026" in English. */
export function receiptDayText(isoText: string, language: ReceiptLanguage = 'en'): string {
  return new Date(isoText).toLocaleDateString(RECEIPT_LOCALES[language], {
    timeZone: RECEIPT_TIME_ZONE,
    day: 'numeric',
    month: 'long',
    year: 'numeric',
  });
}

/** How the ride was paid: a card ride names the last four digits of the card its paid charge went to. */
function paymentText(state: StandInState, ride: Ride, language: ReceiptLanguage): string {
  const labels = RECEIPT_LABELS[language];
  if (ride.paymentMethod !== 'Card') return labels.cash;
  const paid = paidChargeOf(state, ride.rideId);
  return paid?.cardLast4 ? labels.cardEnding(paid.cardLast4) : labels.card;
}

/** What the receipt of this ride says, in `language`. */
export function receiptFacts(
  state: StandInState,
  ride: Ride,
  invoice: Invoice,
  supplier: Supplier,
  language: ReceiptLanguage = 'en',
): ReceiptFacts {
  const passenger = state.users.get(ride.passengerUserId);
  const driverAccount = ride.driverUserId ? state.users.get(ride.driverUserId) : undefined;
  const car = ride.vehicle;
  const totalCents = centsOf(ride.estimatedFare);
  const { excludingVatCents, vatCents } = vatSplit(totalCents);
  const tip = state.tips.get(ride.rideId.toLowerCase());
  return {
    language,
    supplier,
    invoiceNumber: invoiceNumberText(invoice),
    issueDateText: receiptDayText(invoice.issuedAt, language),
    passengerName: passenger ? `${passenger.firstName} ${passenger.lastName}` : null,
    rideId: ride.rideId,
    dateText: receiptDateText(ride.completedAt ?? ride.requestedAt, language),
    pickupLocation: ride.pickupLocation,
    dropoffLocation: ride.dropoffLocation,
    tier: `${RECEIPT_LABELS[language].tiers[ride.vehicleType]} (${ride.vehicleType})`,
    distance: ride.distanceKm === null ? null : distanceText(ride.distanceKm, language),
    excludingVat: centsText(excludingVatCents, language),
    vat: centsText(vatCents, language),
    fare: centsText(totalCents, language),
    tip: tip === undefined ? null : centsText(centsOf(tip.amount), language),
    paymentMethod: paymentText(state, ride, language),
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
  const labels = RECEIPT_LABELS[facts.language];
  const document = await PDFDocument.create();
  // The document's own fields hold only what the page shows: anyone with the ride's id can read them.
  document.setTitle(`${labels.taxInvoice} ${facts.invoiceNumber}`);
  document.setAuthor(facts.supplier.name);
  document.setSubject(`${labels.ride} ${facts.rideId}: ${facts.fare}`);
  document.setLanguage(RECEIPT_LOCALES[facts.language]);
  document.setProducer('Tarvo');
  document.setCreator('Tarvo');
  const page = document.addPage([PAGE.width, PAGE.height]);
  const regular = await document.embedFont(StandardFonts.Helvetica);
  const bold = await document.embedFont(StandardFonts.HelveticaBold);
  const valueWidth = PAGE.width - 2 * MARGIN - LABEL_WIDTH;
  // A label longer than its column (some languages' are) takes more lines rather than running into the value.
  const labelWidth = LABEL_WIDTH - LABEL_GAP;

  let y = PAGE.height - MARGIN;
  page.drawText('Tarvo', { x: MARGIN, y: y - 30, size: 30, font: bold, color: ACCENT });
  y -= 58;
  page.drawText(drawable(bold, labels.taxInvoice), { x: MARGIN, y, size: 16, font: bold, color: INK });
  y -= 14;
  const rule = (thickness: number, color: typeof INK) => {
    page.drawLine({ start: { x: MARGIN, y }, end: { x: PAGE.width - MARGIN, y }, thickness, color });
  };
  rule(1, ACCENT);
  y -= 26;

  /** Label and value side by side, both wrapped; a row without a value is left out. */
  const drawRows = (rows: [string, string | null][]) => {
    for (const [label, value] of rows) {
      if (value === null) continue;
      const labelLines = wrap(bold, drawable(bold, label), TEXT_SIZE, labelWidth);
      const valueLines = wrap(regular, drawable(regular, value), TEXT_SIZE, valueWidth);
      for (let index = 0; index < Math.max(labelLines.length, valueLines.length); index += 1) {
        const labelLine = labelLines[index];
        const valueLine = valueLines[index];
        if (labelLine) page.drawText(labelLine, { x: MARGIN, y, size: TEXT_SIZE, font: bold, color: MUTED });
        if (valueLine) {
          page.drawText(valueLine, { x: MARGIN + LABEL_WIDTH, y, size: TEXT_SIZE, font: regular, color: INK });
        }
        y -= TEXT_SIZE + LINE_GAP;
      }
      y -= 6;
    }
  };
  const sectionBreak = () => {
    y -= 4;
    rule(0.5, MUTED);
    y -= 22;
  };

  drawRows([
    [labels.supplier, facts.supplier.name],
    [labels.address, facts.supplier.address],
    [labels.vatNumber, facts.supplier.vatNumber],
  ]);
  sectionBreak();
  drawRows([
    [labels.invoiceNumber, facts.invoiceNumber],
    [labels.issueDate, facts.issueDateText],
    [labels.billedTo, facts.passengerName],
  ]);
  sectionBreak();
  drawRows([
    [labels.ride, facts.rideId],
    [labels.date, facts.dateText],
    [labels.pickup, facts.pickupLocation],
    [labels.dropoff, facts.dropoffLocation],
    [labels.tier, facts.tier],
    [labels.distance, facts.distance],
    [labels.paymentMethod, facts.paymentMethod],
    [labels.driver, facts.driverFirstName],
    [labels.vehicle, facts.vehicle],
  ]);
  sectionBreak();

  const drawAmount = (label: string, amount: string, size: number, font: PDFFont, color: typeof INK) => {
    page.drawText(drawable(font, label), { x: MARGIN, y, size, font, color: INK });
    const shown = drawable(font, amount);
    const width = font.widthOfTextAtSize(shown, size);
    page.drawText(shown, { x: PAGE.width - MARGIN - width, y, size, font, color });
  };
  drawAmount(labels.excludingVat, facts.excludingVat, TEXT_SIZE, regular, INK);
  y -= TEXT_SIZE + 10;
  drawAmount(labels.vatAt(VAT_RATE_PERCENT), facts.vat, TEXT_SIZE, regular, INK);
  y -= 34;
  drawAmount(labels.total, facts.fare, 20, bold, ACCENT);
  y -= 30;
  if (facts.tip !== null) {
    drawAmount(labels.tip, facts.tip, TEXT_SIZE, regular, INK);
    y -= TEXT_SIZE + 19;
  }
  for (const line of wrap(regular, drawable(regular, labels.footer), 9, PAGE.width - 2 * MARGIN)) {
    page.drawText(line, { x: MARGIN, y, size: 9, font: regular, color: MUTED });
    y -= 13;
  }

  return document.save();
}
