// Readers that turn the service's ride replies into records. They take whatever
// arrived and never throw: a field of the wrong type gets its fallback.
import { type LatLng, parseCoordinates, readPointObject } from '@/model/coordinates';
import { field, isObject, readId, readNonEmptyText, readNumber, readText } from '@/model/read';
import { paymentMethodOrCash } from '@/model/rideDisplay';
import { readStatusCode } from '@/model/rideStatus';
import { readRidePin, type RidePin } from '@/model/ridePin';

/** The full ride record of `GET /api/rides/{rideId}`. */
export type RideRecord = {
  /** The pickup place as booked (its description); empty when absent. */
  pickupLocation: string;
  dropoffLocation: string;
  /** The pickup point, from an object or a "{latitude},{longitude}" text; null when absent or unreadable. */
  pickupCoordinates: LatLng | null;
  dropoffCoordinates: LatLng | null;
  /** The status code; a code sent as decimal text is converted. */
  status: number | null;
  passengerFirstName: string | null;
  passengerLastName: string | null;
  /** "{first} {last}", only when both are non-empty. */
  passengerName: string | null;
  /** The tier key as booked; empty when absent. */
  vehicleType: string;
  /** The fare in rand; null when it is not a number. */
  estimatedFare: number | null;
  /** "Cash" or "Card"; "Cash" when absent or empty. */
  paymentMethod: string;
  /** ISO 8601 texts as sent; null when absent. */
  requestedAt: string | null;
  completedAt: string | null;
  /** Whether the service says the ride's charge was returned. */
  refund: RideRefund;
};

/**
 * What the service says about money returned for a ride: `refunded: true`, or
 * a `refundAmount` above zero (rand). Neither, or either absent, is no refund.
 */
export type RideRefund = {
  isRefunded: boolean;
  /** The amount returned in rand, when the service names it. */
  amount: number | null;
};

/** The assigned driver and vehicle in a status reply. */
export type RideDriver = {
  name: string;
  plate: string;
  gender: string;
  make: string;
  model: string;
  /** A tier key or the car's own type ("Hatchback", "Sedan", "Van"). */
  vehicleType: string;
  contact: string;
  profileImageUrl: string | null;
};

/** A place in a status reply: a point, or the place text when the service sent text. */
export type RidePlace = LatLng | string;

/** The reply of `GET /api/rides/status?rideId=…`. */
export type RideStatusReply = {
  /** The status code, only when it is a JSON number. */
  status: number | null;
  statusText: string | null;
  driver: RideDriver | null;
  pickupLocation: RidePlace | null;
  dropoffLocation: RidePlace | null;
  /** The fare in rand; 0 when it is not a number. */
  estimatedFare: number;
  paymentMethod: string;
  /** Only on a ride with a PIN: the passenger's PIN (to them alone), and that the start needs it. */
  ridePin?: RidePin;
};

/** One element of a ride history list. */
export type RideHistoryItem = {
  rideId: string;
  /** The code as sent (a number or its decimal text), so the driver's history can show an unknown value itself. */
  status: number | string | null;
  pickupLocation: string;
  dropoffLocation: string;
  requestedAt: string | null;
  completedAt: string | null;
  estimatedFare: number | null;
  vehicleType: string;
  paymentMethod: string;
  refund: RideRefund;
  /** The passenger's tip for the driver, in rand; null for a ride without one. */
  tip: number | null;
};

/** The next offer for a driver. */
export type RideOffer = {
  rideId: string;
  pickupLocation: string;
  dropoffLocation: string;
  /** Shown as it comes, without fixed decimals; null when it is not a number. */
  estimatedFare: number | null;
};

/** The reply of `POST /api/rides/complete/{rideId}`. */
export type CompletionReply = { estimatedFare: number; paymentMethod: string };

/** The booking reply, and the ride hub's `ReceiveRideAssigned` message: only `rideId` counts. */
export type BookingReply = { rideId: string | null };

/** The refund fields of a ride record or history item; absent or malformed fields tell of no refund. */
export function readRideRefund(source: unknown): RideRefund {
  const amount = readNumber(field(source, 'refundAmount'), null);
  const returned = amount !== null && amount > 0 ? amount : null;
  return { isRefunded: field(source, 'refunded') === true || returned !== null, amount: returned };
}

export function readRideRecord(reply: unknown): RideRecord {
  const firstName = readText(field(reply, 'passengerFirstName'), null);
  const lastName = readText(field(reply, 'passengerLastName'), null);
  return {
    pickupLocation: readText(field(reply, 'pickupLocation'), ''),
    dropoffLocation: readText(field(reply, 'dropoffLocation'), ''),
    pickupCoordinates: parseCoordinates(field(reply, 'pickupCoordinates')),
    dropoffCoordinates: parseCoordinates(field(reply, 'dropoffCoordinates')),
    status: readStatusCode(field(reply, 'status')),
    passengerFirstName: firstName,
    passengerLastName: lastName,
    passengerName: firstName && lastName ? `${firstName} ${lastName}` : null,
    vehicleType: readText(field(reply, 'vehicleType'), ''),
    estimatedFare: readNumber(field(reply, 'estimatedFare'), null),
    paymentMethod: paymentMethodOrCash(field(reply, 'paymentMethod')),
    requestedAt: readNonEmptyText(field(reply, 'requestedAt')),
    completedAt: readNonEmptyText(field(reply, 'completedAt')),
    refund: readRideRefund(reply),
  };
}

function readDriver(value: unknown): RideDriver | null {
  if (!isObject(value)) return null;
  return {
    name: readText(value.name, ''),
    plate: readText(value.plate, ''),
    gender: readText(value.gender, ''),
    make: readText(value.make, ''),
    model: readText(value.model, ''),
    vehicleType: readText(value.vehicleType, ''),
    contact: readText(value.contact, ''),
    profileImageUrl: readNonEmptyText(value.profileImageUrl),
  };
}

/** A point object (both coordinates numbers) or a place text; anything else, a half point included, gives null. */
function readPlace(value: unknown): RidePlace | null {
  if (typeof value === 'string') return value;
  return readPointObject(value);
}

export function readRideStatusReply(reply: unknown): RideStatusReply {
  return {
    status: readNumber(field(reply, 'status'), null),
    statusText: readText(field(reply, 'statusText'), null),
    driver: readDriver(field(reply, 'driver')),
    pickupLocation: readPlace(field(reply, 'pickupLocation')),
    dropoffLocation: readPlace(field(reply, 'dropoffLocation')),
    estimatedFare: readNumber(field(reply, 'estimatedFare'), 0),
    paymentMethod: paymentMethodOrCash(field(reply, 'paymentMethod')),
    ...ridePinOf(reply),
  };
}

/** The ride's PIN fields, left out for a ride without a PIN, whose reply reads as it always has. */
function ridePinOf(reply: unknown): { ridePin?: RidePin } {
  const ridePin = readRidePin(reply);
  return ridePin.isPinRequired ? { ridePin } : {};
}

function readHistoryStatus(value: unknown): number | string | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  return typeof value === 'string' ? value : null;
}

export function readRideHistoryItem(item: unknown): RideHistoryItem {
  return {
    rideId: readId(field(item, 'rideId')) ?? '',
    status: readHistoryStatus(field(item, 'status')),
    pickupLocation: readText(field(item, 'pickupLocation'), ''),
    dropoffLocation: readText(field(item, 'dropoffLocation'), ''),
    requestedAt: readNonEmptyText(field(item, 'requestedAt')),
    completedAt: readNonEmptyText(field(item, 'completedAt')),
    estimatedFare: readNumber(field(item, 'estimatedFare'), null),
    vehicleType: readText(field(item, 'vehicleType'), ''),
    paymentMethod: paymentMethodOrCash(field(item, 'paymentMethod')),
    refund: readRideRefund(item),
    tip: readTip(field(item, 'tip')),
  };
}

/** A tip is a positive amount; anything else tells of none. */
function readTip(value: unknown): number | null {
  const amount = readNumber(value, null);
  return amount !== null && amount > 0 ? amount : null;
}

/** A history reply: the items of a JSON array in their order; elements that are no objects are left out. */
export function readRideHistory(reply: unknown): RideHistoryItem[] {
  return Array.isArray(reply) ? reply.filter(isObject).map(readRideHistoryItem) : [];
}

/** The offer reply; an empty body (or anything but an object) means no offer is waiting. */
export function readRideOffer(reply: unknown): RideOffer | null {
  if (!isObject(reply)) return null;
  return {
    rideId: readId(reply.rideId) ?? '',
    pickupLocation: readText(reply.pickupLocation, ''),
    dropoffLocation: readText(reply.dropoffLocation, ''),
    estimatedFare: readNumber(reply.estimatedFare, null),
  };
}

export function readCompletionReply(reply: unknown): CompletionReply {
  return {
    estimatedFare: readNumber(field(reply, 'estimatedFare'), 0),
    paymentMethod: paymentMethodOrCash(field(reply, 'paymentMethod')),
  };
}

export function readBookingReply(reply: unknown): BookingReply {
  return { rideId: readId(field(reply, 'rideId')) };
}

/** Whether a ride was paid by card: the service writes the method "Card" (and "Cash"). */
export function isCardPayment(method: string | null | undefined): boolean {
  return method === 'Card';
}
