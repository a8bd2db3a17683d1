/*
 * Stops the services that globalSetup kept on globalThis, if there are any.
 */
import type { RunningServices } from './services';

export default async function globalTeardown() {
  await (globalThis as { __tarvoServices?: RunningServices }).__tarvoServices?.stop();
}
