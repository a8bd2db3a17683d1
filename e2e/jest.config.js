/** Browser journeys: the exported web build against the stand-in services, in Chromium. */
const { availableParallelism } = require('node:os');

/**
 * Each journey file has stand-in services of its own (e2e/journeyEnvironment.ts),
 * so files run side by side: half the cores, at least 2, unless JOURNEY_WORKERS says.
 */
function journeyWorkers() {
  const setting = process.env.JOURNEY_WORKERS;
  if (setting === undefined || setting === '') return Math.max(2, Math.floor(availableParallelism() / 2));
  const workers = Number(setting);
  if (!Number.isInteger(workers) || workers < 1) {
    throw new Error(`JOURNEY_WORKERS must be a whole number of 1 or more, not "${setting}".`);
  }
  return workers;
}

/** @type {import('jest').Config} */
module.exports = {
  rootDir: '..',
  roots: ['<rootDir>/e2e'],
  testEnvironment: '<rootDir>/e2e/journeyEnvironment.ts',
  transform: { '\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/$1' },
  globalSetup: '<rootDir>/e2e/globalSetup.ts',
  setupFilesAfterEnv: ['<rootDir>/e2e/journeySetup.ts'],
  maxWorkers: journeyWorkers(),
  testTimeout: 120_000,
};
