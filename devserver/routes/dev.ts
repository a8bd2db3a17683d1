import type { FastifyPluginAsync } from 'fastify';

import { normaliseEmail, type StandInPluginOptions } from '../state';

type OutboxQuery = { email?: string };
const outboxSchema = {
  querystring: { type: 'object', properties: { email: { type: 'string' } } },
} as const;

/** Helpers for tests and demos only: they read and reset the stand-in's state. */
const devRoutes: FastifyPluginAsync<StandInPluginOptions> = async (app, { state }) => {
  app.post('/dev/reset', async () => {
    state.reset();
    return { message: 'State restored to the seed.' };
  });

  // The e-mails sent so far, oldest first; `email` narrows them to one address.
  app.get<{ Querystring: OutboxQuery }>('/dev/outbox', { schema: outboxSchema }, async (request) => {
    const { email } = request.query;
    if (email === undefined) return state.outbox;
    return state.outbox.filter((message) => normaliseEmail(message.email) === normaliseEmail(email));
  });
};

export default devRoutes;
