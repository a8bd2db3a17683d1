import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';

import type { EnvironmentContext, JestEnvironmentConfig } from '@jest/environment';
import type { Circus } from '@jest/types';
import { TestEnvironment } from 'jest-environment-node';

import type { TripTrackingMode } from '../storage/settingsRules';

import { freePort, type RunningServices, startServices } from './services';

/**
 * Each journey file gets stand-in services of its own (the backend, its hubs,
 * maps and checkout) and a static server of the web build, on free ports, so
 * that the files of the run go side by side and none meets a port taken by
 * `npm start`. The addresses reach the journeys as TARVO_E2E_* (read by
 * e2e/services.ts); the stand-in answers web pages of those origins only.
 *
 * A file whose first comment holds `@standInSettings NAME=value ...` gets a
 * stand-in with those settings; one with `@webBuildSettings NAME=value ...` gets
 * a web build exported for it with those build settings instead of dist/.
 */
export default class JourneyEnvironment extends TestEnvironment {
  private services: RunningServices | undefined;
  private readonly fileName: string;
  private readonly standInSettings: Record<string, string>;
  private readonly webBuildSettings: Record<string, string> | undefined;
  private webBuildDir: string | undefined;
  private readonly mapsServices: 'legacy' | 'current';
  private readonly tripTracking: TripTrackingMode;

  constructor(config: JestEnvironmentConfig, context: EnvironmentContext) {
    super(config, context);
    this.fileName = basename(context.testPath).replace(/\.test\.tsx?$/, '');
    const pragmas = context.docblockPragmas;
    this.standInSettings = settingsOf(pragmas.standInSettings) ?? {};
    this.webBuildSettings = settingsOf(pragmas.webBuildSettings);
    // A file whose first comment holds "@maps-services current" runs against the
    // build in that mode (e2e/services.ts serves it so).
    this.mapsServices = context.docblockPragmas['maps-services'] === 'current' ? 'current' : 'legacy';
    // A journey file asks for lean tracking with `@jest-environment-options {"tripTracking": "lean"}`.
    const options = config.projectConfig.testEnvironmentOptions as { tripTracking?: unknown };
    this.tripTracking = options.tripTracking === 'lean' ? 'lean' : 'every-fix';
  }

  override async setup(): Promise<void> {
    await super.setup();
    // Metro's port (e2e/devBuild.test.ts) is picked now, so that the stand-in lets its pages in.
    const metroPort = await freePort();
    if (this.webBuildSettings) {
      this.webBuildDir = mkdtempSync(join(tmpdir(), `tarvo-${this.fileName}-`));
      await exportWebBuild(this.webBuildDir, this.webBuildSettings);
    }
    this.services = await startServices({
      otherWebOrigins: [`http://localhost:${metroPort}`],
      logName: `stand-in-${this.fileName}.log`,
      standInSettings: this.standInSettings,
      webBuildDir: this.webBuildDir,
      mapsServices: this.mapsServices,
      tripTracking: this.tripTracking,
    });
    const env = this.global.process.env;
    env.TARVO_E2E_STAND_IN_URL = this.services.standInUrl;
    env.TARVO_E2E_WEB_URL = this.services.webUrl;
    env.TARVO_E2E_METRO_PORT = String(metroPort);
  }

  // Whether the running journey has failed, for its after-hooks (harness.ts names what it leaves behind by it).
  handleTestEvent(event: Circus.Event): void {
    if (event.name === 'test_start') this.global.__journeyFailed = false;
    if (event.name === 'test_fn_failure' || event.name === 'hook_failure') this.global.__journeyFailed = true;
  }

  override async teardown(): Promise<void> {
    await this.services?.stop();
    if (this.webBuildDir) rmSync(this.webBuildDir, { recursive: true, force: true });
    await super.teardown();
  }
}

/** "NAME=value NAME=value" of a pragma as settings; undefined without the pragma. */
function settingsOf(pragma: string | string[] | undefined): Record<string, string> | undefined {
  if (pragma === undefined) return undefined;
  const words = (Array.isArray(pragma) ? pragma.join(' ') : pragma).split(/\s+/).filter(Boolean);
  return Object.fromEntries(
    words.map((word) => {
      const at = word.indexOf('=');
      if (at < 1) throw new Error(`A journey's setting "${word}" is no NAME=value.`);
      return [word.slice(0, at), word.slice(at + 1)];
    }),
  );
}

/** Exports the web build with these build settings into `dir`, as `npm run bundle:web` does into dist/. */
function exportWebBuild(dir: string, settings: Record<string, string>): Promise<void> {
  const root = join(__dirname, '..');
  const output: string[] = [];
  const child = spawn(
    join(root, 'node_modules', '.bin', 'expo'),
    ['export', '--platform', 'web', '--output-dir', dir],
    {
      cwd: root,
      env: { ...process.env, ...settings, NODE_ENV: 'production', CI: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  child.stdout?.on('data', (chunk: Buffer) => output.push(chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => output.push(chunk.toString()));
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (code) =>
      code === 0
        ? resolve()
        : reject(new Error(`The web export for the journeys failed (${code}):\n${output.join('')}`)),
    );
  });
}
