import type { TierKey } from './state';

/**
 * The receipt's own words in each language the app speaks, chosen by the
 * receipt address's `lang`. The stand-in keeps them itself: it is a program of
 * its own and reads none of the app's catalogues. What came from people (names,
 * addresses, places) is printed as it was given, in whatever language.
 */

export const RECEIPT_LANGUAGES = ['en', 'af', 'zu'] as const;
export type ReceiptLanguage = (typeof RECEIPT_LANGUAGES)[number];

export function isReceiptLanguage(value: unknown): value is ReceiptLanguage {
  return typeof value === 'string' && (RECEIPT_LANGUAGES as readonly string[]).includes(value);
}

/** The locale each language writes its dates and amounts in. */
export const RECEIPT_LOCALES: Record<ReceiptLanguage, string> = { en: 'en-ZA', af: 'af-ZA', zu: 'zu-ZA' };

export type ReceiptLabels = {
  taxInvoice: string;
  supplier: string;
  address: string;
  vatNumber: string;
  invoiceNumber: string;
  issueDate: string;
  billedTo: string;
  ride: string;
  date: string;
  pickup: string;
  dropoff: string;
  tier: string;
  distance: string;
  paymentMethod: string;
  driver: string;
  vehicle: string;
  excludingVat: string;
  /** "VAT at 15%". */
  vatAt: (ratePercent: number) => string;
  total: string;
  /** The passenger's tip, drawn apart from the fare and its VAT. */
  tip: string;
  footer: string;
  cash: string;
  card: string;
  /** "Card •••• 4081". */
  cardEnding: (last4: string) => string;
  /** "Saturday, 12 December 2026 at 10:18 SAST", from the day and the time as the locale writes them. */
  dayAtTime: (day: string, time: string) => string;
  /** The tiers' car types, "Sedan" for TarvoFlex. */
  tiers: Record<TierKey, string>;
};

export const RECEIPT_LABELS: Record<ReceiptLanguage, ReceiptLabels> = {
  en: {
    taxInvoice: 'Tax Invoice',
    supplier: 'Supplier',
    address: 'Address',
    vatNumber: 'VAT registration number',
    invoiceNumber: 'Invoice number',
    issueDate: 'Date of issue',
    billedTo: 'Billed to',
    ride: 'Ride',
    date: 'Date',
    pickup: 'Pickup',
    dropoff: 'Drop-off',
    tier: 'Tier',
    distance: 'Distance',
    paymentMethod: 'Payment method',
    driver: 'Driver',
    vehicle: 'Vehicle',
    excludingVat: 'Amount excluding VAT',
    vatAt: (rate) => `VAT at ${rate}%`,
    total: 'Total',
    tip: 'Tip for the driver',
    footer: 'Amounts in South African rand (ZAR), VAT included. Thank you for riding with Tarvo.',
    cash: 'Cash',
    card: 'Card',
    cardEnding: (last4) => `Card •••• ${last4}`,
    dayAtTime: (day, time) => `${day} at ${time} SAST`,
    tiers: { TarvoBasic: 'Hatchback', TarvoFlex: 'Sedan', TarvoVan: 'Van' },
  },
  af: {
    taxInvoice: 'Belastingfaktuur',
    supplier: 'Verskaffer',
    address: 'Adres',
    vatNumber: 'BTW-registrasienommer',
    invoiceNumber: 'Faktuurnommer',
    issueDate: 'Uitreikingsdatum',
    billedTo: 'Gefaktureer aan',
    ride: 'Rit',
    date: 'Datum',
    pickup: 'Oplaaiplek',
    dropoff: 'Aflaaiplek',
    tier: 'Klas',
    distance: 'Afstand',
    paymentMethod: 'Betaalmetode',
    driver: 'Bestuurder',
    vehicle: 'Voertuig',
    excludingVat: 'Bedrag uitsluitend BTW',
    vatAt: (rate) => `BTW teen ${rate}%`,
    total: 'Totaal',
    tip: 'Fooitjie vir die bestuurder',
    footer: 'Bedrae in Suid-Afrikaanse rand (ZAR), BTW ingesluit. Dankie dat jy saam met Tarvo ry.',
    cash: 'Kontant',
    card: 'Kaart',
    cardEnding: (last4) => `Kaart •••• ${last4}`,
    dayAtTime: (day, time) => `${day} om ${time} SAST`,
    tiers: { TarvoBasic: 'Luikrug', TarvoFlex: 'Sedan', TarvoVan: 'Bussie' },
  },
  zu: {
    taxInvoice: 'I-invoyisi yentela',
    supplier: 'Umhlinzeki',
    address: 'Ikheli',
    vatNumber: 'Inombolo yokubhaliswa ye-VAT',
    invoiceNumber: 'Inombolo ye-invoyisi',
    issueDate: 'Usuku lokukhishwa',
    billedTo: 'Okhokhiswayo',
    ride: 'Uhambo',
    date: 'Usuku',
    pickup: 'Indawo yokulandwa',
    dropoff: 'Indawo yokwehla',
    tier: 'Uhlobo lohambo',
    distance: 'Ibanga',
    paymentMethod: 'Indlela yokukhokha',
    driver: 'Umshayeli',
    vehicle: 'Imoto',
    excludingVat: 'Imali ngaphandle kwe-VAT',
    vatAt: (rate) => `I-VAT engu-${rate}%`,
    total: 'Isamba',
    tip: 'Ithiphu yomshayeli',
    footer: 'Izimali zingama-rand aseNingizimu Afrika (ZAR), kufakwe i-VAT. Siyabonga ngokuhamba neTarvo.',
    cash: 'Ukheshi',
    card: 'Ikhadi',
    cardEnding: (last4) => `Ikhadi •••• ${last4}`,
    dayAtTime: (day, time) => `${day} ngo-${time} SAST`,
    tiers: { TarvoBasic: 'I-hatchback', TarvoFlex: 'I-sedan', TarvoVan: 'Iveni' },
  },
};
