/*
 * Answers a signed-in caller with the stored messages of one ride. The session check runs first,
 * then the ride is looked up, and the caller's user id must match one of the two people on that
 * ride. Nothing is written here; the messages come from the shared state as they were stored.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';

import { forbidden, notFound } from '../httpError';
import { idParams } from '../schemas';
import { requireSession } from '../session';
import type { StandInPluginOptions } from '../state';
import { findRide } from './rides';

type RideIdParams = { rideId: string };

/**
 * Fastify serialises a 200 reply by this schema, so a stored message leaves with these three
 * fields only.
 */
const historySchema = {
  params: idParams('rideId'),
  response: {
    200: {
      type: 'array',
      items: {
        type: 'object',
        required: ['senderId', 'messageText', 'sentAt'],
        properties: {
          senderId: { type: 'string' },
          messageText: { type: 'string' },
          sentAt: { type: 'string' },
        },
        additionalProperties: false,
      },
    },
  },
} as const;

/**
 * A ride's chat history, for its passenger and its driver only: the messages
 * that went through the chat hub (hubs/chatHub.ts), oldest first.
 */
const chatRoutes: FastifyPluginAsync<StandInPluginOptions> = async (app, { state }) => {
  const signedIn = async (request: FastifyRequest) => {
    requireSession(state, request);
  };

  // The session is checked before validation, so a caller without one is refused before the ride
  // id is looked at.
  app.get<{ Params: RideIdParams }>(
    '/api/chat/getMessagesByRide/:rideId',
    { preValidation: signedIn, schema: historySchema },
    async (request) => {
      const userId = requireSession(state, request);
      const ride = findRide(state, request.params.rideId);
      if (!ride) throw notFound('No ride with this id.');
      if (userId !== ride.passengerUserId && userId !== ride.driverUserId) {
        throw forbidden("Only the passenger or the driver of a ride can read the ride's chat.");
      }
      // The messages are keyed by the ride id in lower case; a ride nobody has written in gives an
      // empty list, not a 404.
      return state.chatMessages.get(ride.rideId.toLowerCase()) ?? [];
    },
  );
};

export default chatRoutes;
