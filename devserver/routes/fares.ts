import type { FastifyPluginAsync } from 'fastify';

import { badRequest } from '../httpError';
import { requireSession } from '../session';
import type { StandInPluginOptions } from '../state';

/** Surge multipliers the switch accepts; the app draws one from [min, max). */
export const SURGE_LOWEST = 1;
export const SURGE_HIGHEST = 5;

type SurgeBody = { enabled: boolean; min?: number; max?: number };
const surgeSchema = {
  body: {
    type: 'object',
    required: ['enabled'],
    properties: {
      enabled: { type: 'boolean' },
      min: { type: 'number', minimum: SURGE_LOWEST, maximum: SURGE_HIGHEST },
      max: { type: 'number', minimum: SURGE_LOWEST, maximum: SURGE_HIGHEST },
    },
  },
} as const;

/** The fare settings the ride selector prices with, and the development switch for surge pricing. */
const fareRoutes: FastifyPluginAsync<StandInPluginOptions> = async (app, { state }) => {
  app.get('/api/faresettings', async (request) => {
    requireSession(state, request);
    return { ...state.fareSettings };
  });

  // {"enabled":true,"min":1.2,"max":1.8} turns surge on with those bounds; {"enabled":false} turns it off.
  app.post<{ Body: SurgeBody }>('/dev/surge', { schema: surgeSchema }, async (request) => {
    const { enabled, min, max } = request.body;
    const hasBounds = min !== undefined || max !== undefined;
    if (enabled || hasBounds) {
      if (min === undefined || max === undefined) throw badRequest('Give both min and max.');
      if (min > max) throw badRequest('min must not be above max.');
      state.fareSettings.surgeMultiplierMin = min;
      state.fareSettings.surgeMultiplierMax = max;
    }
    state.fareSettings.isSurgeEnabled = enabled;
    return { ...state.fareSettings };
  });
};

export default fareRoutes;
