import type { FastifyPluginAsync } from 'fastify';

import { refuseOtherUser } from '../session';
import type { StandInPluginOptions } from '../state';

type UserIdParams = { userId: string };

const passengerRoutes: FastifyPluginAsync<StandInPluginOptions> = async (app, { state }) => {
  // Start-up asks this from a stored record whose cookie may be gone, so no session is needed;
  // a session of another user is still refused.
  app.get<{ Params: UserIdParams }>('/api/passengers/exists/:userId', async (request) => {
    const { userId } = request.params;
    refuseOtherUser(state, request, userId);
    return { exists: state.passengers.has(userId) };
  });
};

export default passengerRoutes;
