import type { FastifyPluginAsync, FastifyRequest } from 'fastify';

import { requireSession } from '../session';
import type { DriverBonus, Ride, StandInPluginOptions, StandInState } from '../state';
import { requireOwnDriverProfile } from './drivers';
import { tipField } from './rides';
import { userIdParamsSchema } from './passengers';

const DAY_MS = 24 * 60 * 60 * 1000;
/** South Africa keeps UTC+2 all year, with no summer time. */
const SOUTH_AFRICAN_OFFSET_MS = 2 * 60 * 60 * 1000;
/** How many days the trend line covers, today included. */
export const TREND_DAYS = 7;

/** The South African calendar day of a moment, as a day number since the epoch. */
function southAfricanDay(time: number): number {
  return Math.floor((time + SOUTH_AFRICAN_OFFSET_MS) / DAY_MS);
}

/** A day number as "YYYY-MM-DD". */
function dayText(day: number): string {
  return new Date(day * DAY_MS).toISOString().slice(0, 10);
}

/** Sums rand amounts to the cent, so that many fares add up without drift. */
function sumRand(amounts: number[]): number {
  return Math.round(amounts.reduce((sum, amount) => sum + amount * 100, 0)) / 100;
}

export type EarningsReply = {
  dailyEarnings: number;
  yesterdayEarnings: number;
  weeklyEarnings: number;
  lastWeekEarnings: number;
  totalEarnings: number;
  /** Every tip passengers gave on top of the fares, in rand; the fare figures leave tips out. */
  tips: number;
  bonuses: DriverBonus[];
  dailyTrends: { date: string; earnings: number }[];
};

/** A completed ride as the earnings count it: its fare, and its tip when it has one. */
export type EarnedRide = Pick<Ride, 'completedAt' | 'estimatedFare'> & { tip?: number };

/**
 * A driver's earnings at the moment `now`: the fares of their completed rides by
 * the South African day each was completed on, and apart from them the tips. Weeks run from Monday to Sunday;
 * "this week" is from this Monday to now. The trend covers the seven days that
 * end today, oldest first.
 */
export function earningsOf(completed: EarnedRide[], bonuses: DriverBonus[], now: number): EarningsReply {
  const today = southAfricanDay(now);
  // Day 0 of the epoch was a Thursday: (day + 3) % 7 counts days since Monday.
  const thisMonday = today - ((today + 3) % 7);
  const fares = completed
    .filter((ride) => ride.completedAt !== null)
    .map((ride) => ({ day: southAfricanDay(Date.parse(ride.completedAt!)), fare: ride.estimatedFare }));
  const between = (first: number, last: number) =>
    sumRand(fares.filter((entry) => entry.day >= first && entry.day <= last).map((entry) => entry.fare));
  const dailyTrends = Array.from({ length: TREND_DAYS }, (_unused, index) => {
    const day = today - (TREND_DAYS - 1) + index;
    return { date: dayText(day), earnings: between(day, day) };
  });
  return {
    dailyEarnings: between(today, today),
    yesterdayEarnings: between(today - 1, today - 1),
    weeklyEarnings: between(thisMonday, today),
    lastWeekEarnings: between(thisMonday - 7, thisMonday - 1),
    totalEarnings: sumRand(fares.map((entry) => entry.fare)),
    tips: sumRand(completed.map((ride) => ride.tip ?? 0)),
    bonuses: bonuses.map((bonus) => ({ ...bonus })),
    dailyTrends,
  };
}

/** The driver's own earnings, for their own session. */
const earningsRoutes: FastifyPluginAsync<StandInPluginOptions> = async (app, { state }) => {
  const signedIn = async (request: FastifyRequest) => {
    requireSession(state, request);
  };

  app.get<{ Params: { userId: string } }>(
    '/api/passengerdrivers/earnings/:userId',
    { preValidation: signedIn, schema: userIdParamsSchema },
    async (request) => {
      const profile = requireOwnDriverProfile(state, request, request.params.userId);
      return earningsOf(completedRidesOf(state, profile.userId), state.bonuses.get(profile.userId) ?? [], state.now());
    },
  );
};

function completedRidesOf(state: StandInState, driverUserId: string): EarnedRide[] {
  return [...state.rides.values()]
    .filter((ride) => ride.driverUserId === driverUserId && ride.status === 3)
    .map((ride) => ({
      completedAt: ride.completedAt,
      estimatedFare: ride.estimatedFare,
      ...tipField(state, ride),
    }));
}

export default earningsRoutes;
