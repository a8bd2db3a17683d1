import type { FastifyPluginAsync } from 'fastify';

import { emailText, emptyBody } from '../schemas';
import { normaliseEmail, trimOutbox, type StandInPluginOptions } from '../state';

type OutboxQuery = { email?: string };
const outboxSchema = {
  querystring: { type: 'object', properties: { email: emailText } },
} as const;

/**
 * Helpers for tests and demos only: they read and reset the stand-in's state.
 * server.ts serves every /dev/ route only to callers on this machine, and not at
 * all with TARVO_DEV_ROUTES=0.
 */
const devRoutes: FastifyPluginAsync<StandInPluginOptions> = async (app, { state }) => {
  // Also forgets sessions and the counts of wrong passwords and codes.
  app.post('/dev/reset', { schema: { body: emptyBody } }, async () => {
    state.reset();
    return { message: 'State restored to the seed.' };
  });

  // The e-mails sent so far, oldest first; `email` narrows them to one address.
  app.get<{ Querystring: OutboxQuery }>('/dev/outbox', { schema: outboxSchema }, async (request) => {
    trimOutbox(state);
    const { email } = request.query;
    if (email === undefined) return state.outbox;
    return state.outbox.filter((message) => normaliseEmail(message.email) === normaliseEmail(email));
  });
};

export default devRoutes;
