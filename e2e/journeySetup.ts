// Every journey starts from the stand-in's seed and leaves no page open behind it.
import { closeBrowser, closeLeftOverApps, resetStandIn } from './harness';

beforeEach(resetStandIn);
afterEach(closeLeftOverApps);
afterAll(closeBrowser);
