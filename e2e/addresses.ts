import { STAND_IN_BASE_URL } from '../storage/settingsRules';

/**
 * Where the journeys of this test file reach the stand-in, the web build and
 * Metro: the free ports their test environment (e2e/journeyEnvironment.ts)
 * chose. Outside Jest (bench/trip-cost.ts) they are the fixed ports of a
 * manual run, which startServices() takes when it is given none.
 */
function address(name: string, value: string | undefined, fixed: string): string {
  if (value) return value;
  if (process.env.JEST_WORKER_ID !== undefined) {
    throw new Error(`${name} is not set: the journeys run in the test environment of e2e/jest.config.js.`);
  }
  return fixed;
}

export const STAND_IN_URL = address('TARVO_E2E_STAND_IN_URL', process.env.TARVO_E2E_STAND_IN_URL, STAND_IN_BASE_URL);
export const WEB_URL = address('TARVO_E2E_WEB_URL', process.env.TARVO_E2E_WEB_URL, 'http://localhost:8090');
/** The port e2e/devBuild.test.ts starts Metro on. */
export const METRO_PORT = Number(address('TARVO_E2E_METRO_PORT', process.env.TARVO_E2E_METRO_PORT, '8091'));
