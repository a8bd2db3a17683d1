import { randomInt, timingSafeEqual } from 'node:crypto';

/**
 * Everything the stand-in services know lives in one in-memory object. Route
 * modules receive it as their plugin options (`StandInPluginOptions`) and read
 * its collections at request time, so `reset()` can swap them for fresh seed
 * copies without re-registering anything.
 */

export type Role = 'Passenger' | 'Driver';

export type UserAccount = {
  /** GUID-like text, as the real backend hands out. */
  id: string;
  email: string;
  firstName: string;
  lastName: string;
  role: Role;
  /** The user's own code for inviting others; unique across accounts. */
  referralCode: string;
  /** User id of the account whose referral code was given at sign-up. */
  referredByUserId: string | null;
  /** scrypt hash (see passwords.ts); never logged or sent. */
  passwordHash: string;
  isEmailVerified: boolean;
  createdAt: string;
};

/** A passenger profile; the names and e-mail come from the account. */
export type PassengerProfile = {
  userId: string;
  contactNumber: string;
  /** Whether each ride booked from now on gets a PIN that its driver must be told to start it; off when absent. */
  verifyRidesWithPin?: boolean;
};

/** A driver profile; `driverId` is the backend's own number for the driver. */
export type DriverProfile = {
  userId: string;
  driverId: number;
  contactNumber: string;
  /** Profile completion offers the first two; the profile screen also "Other". */
  gender: 'Male' | 'Female' | 'Other';
  yearsExperience: number | null;
  city: string;
  profileImageUrl: string | null;
  /** Presence: "Active" while online, "Inactive" otherwise. */
  status: 'Active' | 'Inactive';
};

export type VehicleType = 'Hatchback' | 'Sedan' | 'Van';

/** A driver's vehicle, keyed by `id`. */
export type Vehicle = {
  id: number;
  driverId: number;
  make: string;
  model: string;
  year: number;
  vehicleType: VehicleType;
  plateNumber: string;
};

/** A driver's payout account, keyed by the driver's user id; numbers are texts (leading zeros). */
export type BankingDetails = {
  bankName: string;
  accountType: 'Cheque' | 'Savings' | 'Transmission';
  branchName: string;
  branchCode: string;
  accountNumber: string;
};

/** A bonus paid to a driver on top of the fares; `date` is a date text, with or without a time. */
export type DriverBonus = { amount: number; reason: string; date: string };

export type Point = { latitude: number; longitude: number };

/** 0 requested, 1 matched, 2 started, 3 completed, 4 cancelled. */
export type RideStatusCode = 0 | 1 | 2 | 3 | 4;

export const RIDE_STATUS_TEXT: Record<RideStatusCode, string> = {
  0: 'requested',
  1: 'matched',
  2: 'started',
  3: 'completed',
  4: 'cancelled',
};

export type TierKey = 'TarvoBasic' | 'TarvoFlex' | 'TarvoVan';

/** A ride as stored; the reply form is built by routes/rides.ts. Dates are ISO 8601 texts in UTC. */
export type Ride = {
  rideId: string;
  passengerUserId: string;
  /** None until a driver accepts the ride. */
  driverUserId: string | null;
  pickupLocation: string;
  dropoffLocation: string;
  /** None for a booked place the stand-in's map does not know. */
  pickupCoordinates: Point | null;
  dropoffCoordinates: Point | null;
  vehicleType: TierKey;
  /** The service's fare (pricing.ts) in rand: whole cents, whole rand unless surge priced it. */
  estimatedFare: number;
  paymentMethod: 'Cash' | 'Card';
  status: RideStatusCode;
  /** Along the stand-in's fastest route; none when either end is off its map. */
  distanceKm: number | null;
  durationMinutes: number | null;
  requestedAt: string;
  acceptedAt: string | null;
  startedAt: string | null;
  completedAt: string | null;
  cancelledAt: string | null;
  /** Who cancelled the ride: its passenger or its driver; none when it expired unmatched. */
  cancelledByUserId?: string;
  /** The car the driver drove with, as it was when they accepted the ride; none before that. */
  vehicle?: RideVehicle;
  /** Set when the service cancelled the ride because no driver took it in time. */
  expiredUnmatched?: boolean;
  /**
   * The four digits the driver must be told to start the ride, when its passenger
   * asked for one (ridePin.ts); shown to the passenger only.
   */
  pin?: string;
  /** Wrong PINs sent since the last lock ended, and until when further tries are refused (ms since the epoch). */
  pinFailures?: number;
  pinLockedUntil?: number;
};

/** A vehicle as a ride records it: later edits of the driver's vehicles leave the ride's alone. */
export type RideVehicle = Pick<Vehicle, 'id' | 'make' | 'model' | 'vehicleType' | 'plateNumber'>;

/** A profile picture as uploaded, served back at its own address (routes/profiles.ts). */
export type StoredImage = { bytes: Buffer; contentType: 'image/jpeg' | 'image/png' | 'image/webp' };

/** A place a person keeps for quick picking: their home, their work, or one they named. */
export type SavedPlace = {
  id: string;
  kind: 'home' | 'work' | 'named';
  /** "Home" and "Work" for those two; the person's own name for a named place. */
  name: string;
  description: string;
  latitude: number;
  longitude: number;
  savedAt: string;
};

/** A signed-in session; times in ms since the epoch (session.ts ends it when it is too old or idle). */
export type Session = { userId: string; createdAt: number; lastUsedAt: number; rememberMe: boolean };

export type MailKind = 'verification' | 'password-reset';

/** One "e-mail" the stand-in has sent; readable at GET /dev/outbox. */
export type OutboxMessage = { email: string; kind: MailKind; code: string; sentAt: string };

/** A six-digit code waiting to be used, for one user. */
export type PendingCode = { code: string; expiresAt: number; failedAttempts: number };

/** The part of the state that `reset()` restores from the seed. */
export type StandInData = {
  users: Map<string, UserAccount>;
  passengers: Map<string, PassengerProfile>;
  /** Keyed by user id. */
  drivers: Map<string, DriverProfile>;
  vehicles: Map<number, Vehicle>;
  /** Keyed by the driver's user id. */
  banking: Map<string, BankingDetails>;
  /** Keyed by the driver's user id; in the order they were granted. */
  bonuses: Map<string, DriverBonus[]>;
  /** Keyed by the picture's random id, the last part of its address. */
  profileImages: Map<string, StoredImage>;
  /** Keyed by the ride id in lower case (findRide in routes/rides.ts looks up so). */
  rides: Map<string, Ride>;
  /** Keyed by the owner's user id; each person's places in the order they were saved. */
  savedPlaces: Map<string, SavedPlace[]>;
  /** Session token → session. */
  sessions: Map<string, Session>;
  /** The latest e-mails, oldest first: at most OUTBOX_LIMIT of them, none older than OUTBOX_KEEP_MS. */
  outbox: OutboxMessage[];
  /** Attempt times per limited kind of attempt and address or client (limits.ts). */
  attempts: Map<string, number[]>;
  /** User id → the e-mail verification code last sent. */
  verificationCodes: Map<string, PendingCode>;
  /** User id → the password reset code last sent. */
  resetCodes: Map<string, PendingCode>;
  nextDriverId: number;
  nextVehicleId: number;
};

// ---------------------------------------------------------------------------
// Fares, matching, driver positions and payments (restored by reset() from
// seedRideService.ts)
// ---------------------------------------------------------------------------

/** The fare settings as GET /api/faresettings sends them; amounts in rand. */
export type FareSettings = {
  baseFare: number;
  costPerKilometer: number;
  costPerMinute: number;
  minimumFare: number;
  isSurgeEnabled: boolean;
  /** Kept while surge is off, so the bounds last set come back with it. */
  surgeMultiplierMin: number;
  surgeMultiplierMax: number;
};

/** A driver's last reported position; `reportedAt` in ms since the epoch. */
export type DriverPosition = { latitude: number; longitude: number; reportedAt: number };

/**
 * A made-up driver who is always online around Cape Town, so the passenger's
 * map has cars on it. Fleet drivers have no account, never ask for offers and
 * are never assigned a ride.
 */
export type FleetDriver = {
  /** Far above the numbers real drivers get, so the two never meet. */
  driverId: number;
  firstName: string;
  vehicleType: VehicleType;
  position: Point;
  /** How old the position always looks: its timestamp is this long before now. */
  positionAgeMs: number;
};

/** Where a requested ride stands in the matching. Keyed like `rides`. */
export type RideMatching = {
  /** The driver (user id) the ride is offered to right now, if any. */
  offeredTo: string | null;
  /** When the offer passes to the next driver unless answered first (ms since the epoch). */
  offerExpiresAt: number;
  /** When the driver first fetched the offer; null while it is only set aside for them. */
  deliveredAt: number | null;
  /** Drivers who declined the ride or let its offer run out; it is not offered to them again. */
  passedBy: Set<string>;
};

/** A card's reusable authorization, as the payment provider names its parts. */
export type CardAuthorization = {
  authorization_code: string;
  card_type: string;
  last4: string;
  exp_month: string;
  exp_year: string;
  bank: string;
  channel: 'card';
  country_code: 'ZA';
  reusable: boolean;
  signature: string;
};

/** A card checkout opened by init-transaction; completed by the checkout script. */
export type Checkout = {
  reference: string;
  /** The signed-in user who opened it. */
  userId: string;
  email: string;
  /** Cents. */
  amount: number;
  currency: 'ZAR';
  createdAt: string;
  /** Set once the checkout has taken the card. */
  authorization: CardAuthorization | null;
  paidAt: string | null;
  /** When the checkout's charge was given back in full; it only checks the card. */
  refundedAt?: string;
};

/** A card saved for charging rides; the full number and CVV are never known here. */
export type SavedCard = {
  id: string;
  userId: string;
  email: string | null;
  authorizationCode: string;
  cardType: string;
  last4: string;
  bank: string;
  expMonth: string;
  expYear: string;
  reusable: boolean;
  createdAt: string;
};

/** One charge of a saved card. */
export type Charge = {
  reference: string;
  userId: string;
  cardId: string;
  /** Cents. */
  amount: number;
  /**
   * The ride (lower case) the charge pays for: named by the charge itself, or
   * written by the "Card" booking that used it. A paid charge without one waits
   * for its booking.
   */
  rideId: string | null;
  status: 'success' | 'failed';
  createdAt: string;
  /** The charged card's last four digits, kept with the charge for the ride's receipt. */
  cardLast4?: string;
  /** When the charge went back to the card (its ride was cancelled, and its replies say `refunded`); absent or null while it stands. */
  refundedAt?: string | null;
  /** Set on a tip charged after the ride: it pays the driver on top of the fare, never the ride itself. */
  purpose?: 'tip';
};

/** A passenger's tip for the driver of one completed card ride; one per ride. */
export type RideTip = {
  rideId: string;
  passengerUserId: string;
  driverUserId: string | null;
  /** Rand, whole cents. */
  amount: number;
  /** The reference of the card charge that paid it. */
  chargeReference: string;
  tippedAt: string;
};

/** The reply a charge under an Idempotency-Key got, given back to every retry with that key. */
export type ChargeReplay = {
  /** The charge's fields as first sent; a retry must send the same. */
  request: string;
  statusCode: number;
  body: unknown;
  /** ms since the epoch; kept for a day. */
  storedAt: number;
};

/** A passenger's rating of the driver of one completed ride; one per ride. */
export type RideRating = {
  rideId: string;
  passengerUserId: string;
  driverUserId: string | null;
  /** Stars, 0 to 5 in halves. */
  value: number;
  /** As typed; may be empty. */
  comment: string;
  submittedAt: string;
};

/** One message of a ride's chat, as stored and as the history sends it. */
export type ChatMessageRecord = {
  /** The user id of the signed-in sender. */
  senderId: string;
  messageText: string;
  /** When the stand-in took the message, ISO 8601 in UTC. */
  sentAt: string;
};

/** The part of the state that seedRideService() gives and reset() restores. */
export type RideServiceData = {
  fareSettings: FareSettings;
  fleet: FleetDriver[];
  /** Keyed by the driver's user id. */
  driverPositions: Map<string, DriverPosition>;
  /** Keyed by the ride id in lower case; only rides that still wait for a driver have one. */
  rideMatching: Map<string, RideMatching>;
  /** Keyed by the checkout's reference. */
  checkouts: Map<string, Checkout>;
  /** Keyed by the card's id. */
  cards: Map<string, SavedCard>;
  charges: Charge[];
  /** Keyed by the payer's user id and the Idempotency-Key (chargeReplayKey in charges.ts). */
  chargeReplays: Map<string, ChargeReplay>;
  /** Keyed by the ride id in lower case; each ride's messages in the order they came. */
  chatMessages: Map<string, ChatMessageRecord[]>;
  /** Keyed by the ride id in lower case. */
  ratings: Map<string, RideRating>;
  /** Keyed by the ride id in lower case. */
  tips: Map<string, RideTip>;
  /** The assigned driver's last position reported for a ride under way; keyed by the ride id in lower case. */
  ridePositions: Map<string, DriverPosition>;
  /** Keyed by the ride id in lower case: each completed ride's tax invoice, issued once. */
  invoices: Map<string, Invoice>;
  /** The sequence number the next invoice gets. */
  nextInvoiceNumber: number;
};

/** A ride's tax invoice: its number in the order of issue and when it was issued. */
export type Invoice = { number: number; issuedAt: string };

/** Keeps a driver's latest position (from the dashboard's reports or the ride hub). */
export function recordDriverPosition(state: StandInState, userId: string, latitude: number, longitude: number): void {
  state.driverPositions.set(userId, { latitude, longitude, reportedAt: state.now() });
}

// ---------------------------------------------------------------------------

export type StandInState = StandInData &
  RideServiceData & {
    /** The clock, in ms since the epoch; tests replace it to move time. */
    now: () => number;
    /** Records an e-mail in the outbox and hands its text to `onMail`. */
    sendMail: (email: string, kind: MailKind, code: string) => void;
    reset: () => void;
  };

export type StandInOptions = {
  now?: () => number;
  /** Receives the text of every e-mail sent (main.ts prints it). */
  onMail?: (text: string) => void;
};

/** What every route module is registered with. */
export type StandInPluginOptions = { state: StandInState };

export const OUTBOX_LIMIT = 200;
/** As long as a verification code lasts: an older e-mail holds no code that still works. */
export const OUTBOX_KEEP_MS = 24 * 60 * 60 * 1000;

/** Drops e-mails older than OUTBOX_KEEP_MS, then all but the latest OUTBOX_LIMIT. */
export function trimOutbox(state: StandInState): void {
  const since = state.now() - OUTBOX_KEEP_MS;
  const kept = state.outbox.filter((message) => Date.parse(message.sentAt) > since);
  state.outbox = kept.slice(-OUTBOX_LIMIT);
}

/** E-mail addresses are matched without regard to case or surrounding spaces. */
export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

export function findUserByEmail(state: StandInState, email: string): UserAccount | undefined {
  const wanted = normaliseEmail(email);
  for (const user of state.users.values()) {
    if (normaliseEmail(user.email) === wanted) return user;
  }
  return undefined;
}

export function findUserByReferralCode(state: StandInState, code: string): UserAccount | undefined {
  const wanted = code.trim().toUpperCase();
  for (const user of state.users.values()) {
    if (user.referralCode.toUpperCase() === wanted) return user;
  }
  return undefined;
}

const REFERRAL_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/** A fresh 8-character referral code that no account holds yet. */
export function newReferralCode(state: StandInState): string {
  for (;;) {
    let code = '';
    for (let i = 0; i < 8; i++) code += REFERRAL_ALPHABET[randomInt(REFERRAL_ALPHABET.length)];
    if (!findUserByReferralCode(state, code)) return code;
  }
}

/** A six-digit code, leading zeros kept. */
export function newSixDigitCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

/** Drops every session of one user (after a password change). */
export function dropSessionsOf(state: StandInState, userId: string): void {
  for (const [token, session] of state.sessions) {
    if (session.userId === userId) state.sessions.delete(token);
  }
}

/** The six fields of an account that replies carry (the app's stored user record). */
export function userReply(user: UserAccount) {
  return {
    id: user.id,
    email: user.email,
    firstName: user.firstName,
    lastName: user.lastName,
    role: user.role,
    referralCode: user.referralCode,
  };
}

/** Compares a typed code with the one sent, in constant time. */
export function isSameCode(typed: string, sent: string): boolean {
  const a = Buffer.from(typed);
  const b = Buffer.from(sent);
  return a.length === b.length && timingSafeEqual(a, b);
}
