import type { FastifyPluginAsync } from 'fastify';

import type { StandInPluginOptions } from '../state';

/** Helpers for tests and demos only: they read and reset the stand-in's state. */
const devRoutes: FastifyPluginAsync<StandInPluginOptions> = async (app, { state }) => {
  app.post('/dev/reset', async () => {
    state.reset();
    return { message: 'State restored to the seed.' };
  });
};

export default devRoutes;
