import type { FastifyPluginAsync } from 'fastify';

import { HttpError } from '../httpError';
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
type OutageBody = { seconds: number };
const outageSchema = {
  body: {
    type: 'object',
    required: ['seconds'],
    properties: { seconds: { type: 'number', minimum: 1, maximum: 300 } },
  },
} as const;

export type DevRoutesOptions = StandInPluginOptions & {
  /** Takes the service down for that many ms; absent where nothing listens (the in-process tests). */
  onOutage?: (durationMs: number) => Promise<void>;
};

const devRoutes: FastifyPluginAsync<DevRoutesOptions> = async (app, { state, onOutage }) => {
  // Also forgets sessions and the counts of wrong passwords and codes.
  app.post('/dev/reset', { schema: { body: emptyBody } }, async () => {
    state.reset();
    return { message: 'State restored to the seed.' };
  });

  // Ends every session and keeps everything else (accounts, rides, positions, cards), as a
  // backend that lost its sessions would: the apps signed in meet 401 on their next signed-in call.
  app.post('/dev/end-sessions', { schema: { body: emptyBody } }, async () => {
    const ended = state.sessions.size;
    state.sessions.clear();
    return { message: `${ended} session${ended === 1 ? '' : 's'} ended.` };
  });

  // The e-mails sent so far, oldest first; `email` narrows them to one address.
  app.get<{ Querystring: OutboxQuery }>('/dev/outbox', { schema: outboxSchema }, async (request) => {
    trimOutbox(state);
    const { email } = request.query;
    if (email === undefined) return state.outbox;
    return state.outbox.filter((message) => normaliseEmail(message.email) === normaliseEmail(email));
  });

  // Stops listening and drops every connection for `seconds`, once this reply has
  // left; the state stays as it is, so a trip carries on afterwards.
  app.post<{ Body: OutageBody }>('/dev/outage', { schema: outageSchema }, async (request, reply) => {
    if (!onOutage) throw new HttpError(501, 'This server cannot go down: it is not listening on its own.');
    const durationMs = Math.round(request.body.seconds * 1000);
    reply.raw.once('finish', () => {
      // A moment for the reply to reach its caller before the connection is dropped.
      setTimeout(() => {
        onOutage(durationMs).catch((error: unknown) => app.log.error({ err: error }, 'outage failed'));
      }, 50);
    });
    return { message: `Down for ${request.body.seconds} s from now.` };
  });
};

export default devRoutes;
