import { tooManyRequests } from './httpError';
import type { StandInState } from './state';

/**
 * Limits on tries that could otherwise guess a password or a six-digit code, or
 * flood an address with e-mails. Each counter keeps the times of the attempts
 * made in its window, for one client (the caller's network address), one
 * address, or one client trying one address; a spent counter answers 429 until
 * its oldest attempt leaves the window. The times come from the state's clock,
 * and `reset()` empties them.
 *
 * A client trying one address is slowed first (the pair's counter), and so is a
 * client trying many addresses; an address has only a much higher cap of its own
 * against tries from many clients at once. So a stranger who knows an e-mail
 * address cannot keep its owner out: the owner, on another network address,
 * still signs in, asks for codes and types them.
 */

export type Limit = { max: number; windowMs: number };

const MINUTE = 60_000;
const WINDOW_MS = 15 * MINUTE;

export const LIMITS = {
  /** Wrong passwords (or unknown addresses) at sign-in. */
  signInFailuresPerClientAndAddress: { max: 5, windowMs: WINDOW_MS },
  signInFailuresPerClient: { max: 20, windowMs: WINDOW_MS },
  signInFailuresPerAddress: { max: 100, windowMs: WINDOW_MS },
  /**
   * Wrong password reset codes, whichever code was sent last. The address's cap
   * also bounds the guesses at one code, which lives as long as the window.
   */
  resetCodeFailuresPerClientAndAddress: { max: 5, windowMs: WINDOW_MS },
  resetCodeFailuresPerClient: { max: 20, windowMs: WINDOW_MS },
  resetCodeFailuresPerAddress: { max: 20, windowMs: WINDOW_MS },
  /** A verification code comes without its address, so wrong ones count per client only. */
  verificationFailuresPerClient: { max: 10, windowMs: WINDOW_MS },
  /** Requests that e-mail a code (sign-up, a new verification code, a reset code). */
  codeMailsPerClientAndAddress: { max: 5, windowMs: WINDOW_MS },
  codeMailsPerClient: { max: 20, windowMs: WINDOW_MS },
  codeMailsPerAddress: { max: 15, windowMs: WINDOW_MS },
} as const satisfies Record<string, Limit>;

export type LimitName = keyof typeof LIMITS;

/** One kind of attempt by one address, one client, or one client for one address. */
export type Counter = { key: string; limit: Limit };

export function counter(name: LimitName, who: string): Counter {
  return { key: `${name} ${who}`, limit: LIMITS[name] };
}

/** The kinds of attempt counted for a client, an address and the two together. */
export type AddressedAttempt = 'signInFailures' | 'resetCodeFailures' | 'codeMails';

export type AddressedCounters = { pair: Counter; client: Counter; address: Counter };

/** The three counters of one kind of attempt by a client (its network address) for an e-mail address. */
export function addressedCounters(kind: AddressedAttempt, client: string, address: string): AddressedCounters {
  return {
    pair: counter(`${kind}PerClientAndAddress`, `${client} ${address}`),
    client: counter(`${kind}PerClient`, client),
    address: counter(`${kind}PerAddress`, address),
  };
}

/** Above this many counters, spent-out ones are dropped whenever an attempt is counted. */
const SWEEP_ABOVE = 1000;

/** The counter's attempts still in its window, oldest first. */
function recent(state: StandInState, { key, limit }: Counter): number[] {
  const since = state.now() - limit.windowMs;
  const times = (state.attempts.get(key) ?? []).filter((time) => time > since);
  if (times.length === 0) state.attempts.delete(key);
  else state.attempts.set(key, times);
  return times;
}

/** Milliseconds until the counter takes another attempt; 0 when it takes one now. */
export function waitBeforeNext(state: StandInState, entry: Counter): number {
  const times = recent(state, entry);
  if (times.length < entry.limit.max) return 0;
  return times[times.length - entry.limit.max] + entry.limit.windowMs - state.now();
}

/**
 * Throws 429 when any of the counters is spent. The message is `what` and when to
 * try again; Retry-After gives the wait in seconds.
 */
export function refuseWhenSpent(state: StandInState, counters: Counter[], what: string): void {
  const waitMs = Math.max(0, ...counters.map((entry) => waitBeforeNext(state, entry)));
  if (waitMs === 0) return;
  const minutes = Math.max(1, Math.ceil(waitMs / MINUTE));
  const after = minutes === 1 ? 'a minute' : `${minutes} minutes`;
  throw tooManyRequests(`${what} Please try again in ${after}.`, Math.ceil(waitMs / 1000));
}

/** Counts an attempt now; returns its time, for `forgiveOne`. */
export function countAttempt(state: StandInState, entry: Counter): number {
  const time = state.now();
  const times = recent(state, entry);
  times.push(time);
  state.attempts.set(entry.key, times);
  if (state.attempts.size > SWEEP_ABOVE) sweep(state);
  return time;
}

/** Takes back one attempt counted at `time` (a try that turned out right). */
export function forgiveOne(state: StandInState, entry: Counter, time: number): void {
  const times = state.attempts.get(entry.key);
  const at = times?.indexOf(time) ?? -1;
  if (times && at >= 0) times.splice(at, 1);
}

/** Forgets every attempt of the counter (after a success that proves the address's owner). */
export function forgetAttempts(state: StandInState, entry: Counter): void {
  state.attempts.delete(entry.key);
}

function sweep(state: StandInState): void {
  const longest = Math.max(...Object.values(LIMITS).map((limit) => limit.windowMs));
  const since = state.now() - longest;
  for (const [key, times] of state.attempts) {
    if (times.every((time) => time <= since)) state.attempts.delete(key);
  }
}
