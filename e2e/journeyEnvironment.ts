import { basename } from 'node:path';

import type { EnvironmentContext, JestEnvironmentConfig } from '@jest/environment';
import { TestEnvironment } from 'jest-environment-node';

import type { TripTrackingMode } from '../storage/settingsRules';

import { freePort, type RunningServices, startServices } from './services';

/**
 * Each journey file gets stand-in services of its own (the backend, its hubs,
 * maps and checkout) and a static server of the web build, on free ports, so
 * that the files of the run go side by side and none meets a port taken by
 * `npm start`. The addresses reach the journeys as TARVO_E2E_* (read by
 * e2e/services.ts); the stand-in answers web pages of those origins only.
 */
export default class JourneyEnvironment extends TestEnvironment {
  private services: RunningServices | undefined;
  private readonly fileName: string;
  private readonly tripTracking: TripTrackingMode;

  constructor(config: JestEnvironmentConfig, context: EnvironmentContext) {
    super(config, context);
    this.fileName = basename(context.testPath).replace(/\.test\.tsx?$/, '');
    // A journey file asks for lean tracking with `@jest-environment-options {"tripTracking": "lean"}`.
    const options = config.projectConfig.testEnvironmentOptions as { tripTracking?: unknown };
    this.tripTracking = options.tripTracking === 'lean' ? 'lean' : 'every-fix';
  }

  override async setup(): Promise<void> {
    await super.setup();
    // Metro's port (e2e/devBuild.test.ts) is picked now, so that the stand-in lets its pages in.
    const metroPort = await freePort();
    this.services = await startServices({
      otherWebOrigins: [`http://localhost:${metroPort}`],
      logName: `stand-in-${this.fileName}.log`,
      tripTracking: this.tripTracking,
    });
    const env = this.global.process.env;
    env.TARVO_E2E_STAND_IN_URL = this.services.standInUrl;
    env.TARVO_E2E_WEB_URL = this.services.webUrl;
    env.TARVO_E2E_METRO_PORT = String(metroPort);
  }

  override async teardown(): Promise<void> {
    await this.services?.stop();
    await super.teardown();
  }
}
