// Every journey starts from the stand-in's seed, leaves no page open behind it,
// and fails when one of its pages met an app fault (an uncaught error, an
// unhandled rejection, a React error).
import { closeBrowser, closeLeftOverApps, expectNoAppFaults, resetStandIn } from './harness';

beforeEach(resetStandIn);
afterEach(async () => {
  await closeLeftOverApps();
  expectNoAppFaults();
});
afterAll(closeBrowser);
