// Readers of the ride PIN and tip fields. They take whatever arrived and never throw.
import { field, readNumber } from '@/model/read';

/**
 * What a status reply (or the booking reply) says of the ride's PIN: `pin` is
 * the passenger's own, sent to them only; `isPinRequired` tells the driver's app
 * that the start needs the PIN the passenger reads out.
 */
export type RidePin = { pin: string | null; isPinRequired: boolean };

/** How many digits a ride's PIN has. */
export const RIDE_PIN_LENGTH = 4;

const RIDE_PIN = new RegExp(`^\\d{${RIDE_PIN_LENGTH}}$`);

export function readRidePin(reply: unknown): RidePin {
  const pin = field(reply, 'pin');
  const hasPin = typeof pin === 'string' && RIDE_PIN.test(pin);
  return { pin: hasPin ? pin : null, isPinRequired: field(reply, 'pinRequired') === true || hasPin };
}

/**
 * Why the service refused a start with a PIN, from the refusal's body: a wrong
 * (or missing) PIN with the tries it leaves, or a start locked for a while after
 * too many; null for any other refusal.
 */
export type PinRefusal = { kind: 'wrong'; triesLeft: number | null } | { kind: 'locked' };

export function readPinRefusal(body: unknown): PinRefusal | null {
  const code = field(body, 'code');
  if (code === 'pin-locked') return { kind: 'locked' };
  if (code !== 'pin-wrong') return null;
  const triesLeft = readNumber(field(body, 'triesLeft'), null);
  return {
    kind: 'wrong',
    triesLeft: triesLeft !== null && Number.isInteger(triesLeft) && triesLeft >= 0 ? triesLeft : null,
  };
}

/** The tip in rand of a ride record, history item or tip reply; null when there is none (or it is no amount above 0). */
export function readRideTip(source: unknown): number | null {
  const tip = readNumber(field(source, 'tip'), null);
  return tip !== null && tip > 0 ? tip : null;
}
