/*
 * Registers the route that stores a passenger's rating of a completed ride. A request passes the
 * session check, then the body schema, then the checks on the ride: that it exists, belongs to the
 * caller, is completed and is not yet rated. Each failed check throws before the write, so a
 * refused request leaves state.ratings as it was.
 */
import type { FastifyPluginAsync } from 'fastify';

import { conflict, forbidden, notFound } from '../httpError';
import { idText, plainLines } from '../schemas';
import { requireSession } from '../session';
import { RIDE_STATUS_TEXT, type RideRating, type StandInPluginOptions } from '../state';
import { findRide } from './rides';

/** A comment longer than this is a mistake or an abuse, not a review. */
export const COMMENT_MAX_LENGTH = 1000;

/**
 * Describes to TypeScript what the schema below enforces at run time; change the two together.
 */
type RatingBody = { rideId: string; value: number; comment: string };

const submitSchema = {
  body: {
    type: 'object',
    required: ['rideId', 'value', 'comment'],
    properties: {
      rideId: idText,
      value: { type: 'number', minimum: 0, maximum: 5, multipleOf: 0.5 },
      // Kept as typed, spaces and line breaks included; may be empty.
      comment: plainLines(COMMENT_MAX_LENGTH),
    },
  },
} as const;

/** The passenger rates the driver once a ride is completed; each ride takes one rating. */
const ratingRoutes: FastifyPluginAsync<StandInPluginOptions> = async (app, { state }) => {
  app.post<{ Body: RatingBody }>(
    '/api/rating/submit',
    {
      // Fastify runs this hook before it validates the body, so a request without a session gets
      // 401 even when its body is malformed too.
      preValidation: async (request) => {
        requireSession(state, request);
      },
      schema: submitSchema,
    },
    async (request) => {
      // The hook passes nothing on, so the session is read again here for the user id.
      const userId = requireSession(state, request);
      const { rideId, value, comment } = request.body;
      const ride = findRide(state, rideId);
      if (!ride) throw notFound('No ride with this id.');
      // Checked before the status, so that another user is not told how far the ride has come.
      if (ride.passengerUserId !== userId) throw forbidden('Only the passenger of a ride may rate it.');
      if (ride.status !== 3)
        throw conflict(`The ride is ${RIDE_STATUS_TEXT[ride.status]}; only a completed ride can be rated.`);
      // Lower-casing makes every spelling of an id share one entry, which the one-rating rule
      // depends on.
      const key = ride.rideId.toLowerCase();
      // Nothing is awaited between this check and the write below, so two requests for one ride
      // cannot both pass it.
      if (state.ratings.has(key)) throw conflict('This ride has already been rated.');
      const rating: RideRating = {
        rideId: ride.rideId,
        passengerUserId: userId,
        driverUserId: ride.driverUserId,
        value,
        comment,
        submittedAt: new Date(state.now()).toISOString(),
      };
      state.ratings.set(key, rating);
      return { rideId: rating.rideId, value, comment, submittedAt: rating.submittedAt };
    },
  );
};

export default ratingRoutes;
