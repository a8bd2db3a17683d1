import type { FastifyPluginAsync } from 'fastify';

import { refuseOtherUser } from '../session';
import type { StandInPluginOptions } from '../state';

type UserIdParams = { userId: string };

/** The driver endpoints live under /api/passengerdrivers, the backend's own name for drivers. */
const driverRoutes: FastifyPluginAsync<StandInPluginOptions> = async (app, { state }) => {
  // Answers without a session, like the passenger check; a session of another user is refused.
  app.get<{ Params: UserIdParams }>('/api/passengerdrivers/exists/:userId', async (request) => {
    const { userId } = request.params;
    refuseOtherUser(state, request, userId);
    return { exists: state.drivers.has(userId) };
  });
};

export default driverRoutes;
