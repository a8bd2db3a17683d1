import { type ChildProcess, spawn } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { devNull } from 'node:os';
import { join } from 'node:path';

import { STAND_IN_BASE_URL, type TripTrackingMode } from '../storage/settingsRules';

import { type AddressRewrite, serveWebBuild } from './webServer';

const ROOT = join(__dirname, '..');
const ARTIFACTS = join(__dirname, 'artifacts');

/** A port nothing listens on now, as the system hands it out. */
export async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, 'localhost', resolve);
  });
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

/**
 * The stand-in's settings: the shell's own, but with its test helpers (/dev/*)
 * served, the simulated driver off and web callers allowed from `webOrigins`
 * only, whatever the shell holds for a manual run.
 */
function standInEnv(port: number, webOrigins: string[], extra: Record<string, string>): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    ...extra,
    PORT: String(port),
    TARVO_DEV_ROUTES: '1',
    // Off, so that no journey meets a driver it did not ask for; a journey turns it on
    // with POST /dev/simulated-driver.
    TARVO_SIMULATED_DRIVER: '0',
    // Its request lines too, so that stand-in.log tells what a failed journey asked.
    LOG_LEVEL: 'debug',
    // Those lines are in stand-in.log already, and devserver.log is a running `npm start`'s.
    TARVO_LOG_FILE: devNull,
    // Picture addresses on this stand-in's own free port, whatever the shell sets.
    TARVO_PUBLIC_ORIGIN: '',
  };
  env.TARVO_WEB_ORIGINS = webOrigins.join(',');
  return env;
}

/** What the stand-in prints once it listens: the address it was given. */
const LISTENING_LINE = /Tarvo stand-in services at (http:\/\/localhost:\d+)/;

function waitUntilListening(child: ChildProcess, output: string[], timeoutMs: number): Promise<string> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      cleanUp();
      reject(new Error(`The stand-in did not start listening within ${timeoutMs} ms.`));
    }, timeoutMs);
    const onData = () => {
      const found = LISTENING_LINE.exec(output.join(''));
      if (!found) return;
      cleanUp();
      resolve(found[1]);
    };
    const onExit = (code: number | null) => {
      cleanUp();
      reject(new Error(`The stand-in exited with code ${code} before it listened.`));
    };
    const cleanUp = () => {
      clearTimeout(timer);
      child.stdout?.off('data', onData);
      child.off('exit', onExit);
    };
    child.stdout?.on('data', onData);
    child.once('exit', onExit);
  });
}

export type ServiceOptions = {
  /** The stand-in's port: 0 (the default) takes a free one. */
  standInPort?: number;
  /** The web build's port: 0 (the default) takes a free one. */
  webPort?: number;
  /** Further web origins the stand-in answers besides the web build's own (Metro's). */
  otherWebOrigins?: string[];
  /** Where the stand-in's console output is kept, in e2e/artifacts/. */
  logName?: string;
  /** More settings of the stand-in (STANDIN_STRICT=1, say). */
  standInSettings?: Record<string, string>;
  /** The exported web build to serve: dist/ unless given. */
  webBuildDir?: string;
  /**
   * The maps services the served build speaks: the one export holds "legacy"
   * (the default), and "current" is served with that setting turned, as the
   * stand-in's address is, so no second export is needed.
   */
  mapsServices?: 'legacy' | 'current';
  /**
   * The trip tracking the web build is served with. The build in dist/ holds
   * the default, `every-fix`; `lean` is served by turning the mode in its
   * settings literal, as the stand-in's address is turned, so that one export
   * serves both modes.
   */
  tripTracking?: TripTrackingMode;
};

/**
 * A setting baked into the build's settings literal, served with another value:
 * as it stands in the scripts, inside a JSON text and plain.
 */
export function settingRewrites(name: string, exported: string, served: string): AddressRewrite[] {
  if (served === exported) return [];
  return [
    { from: `\\"${name}\\":\\"${exported}\\"`, to: `\\"${name}\\":\\"${served}\\"` },
    { from: `"${name}":"${exported}"`, to: `"${name}":"${served}"` },
  ];
}

export type RunningServices = { standInUrl: string; webUrl: string; stop: () => Promise<void> };

/**
 * Starts the stand-in services and a static server for the exported web build
 * (dist/). The build talks to the stand-in's fixed address (STAND_IN_BASE_URL);
 * the static server hands it out with that address turned into the stand-in's
 * own, so that the page reaches this stand-in directly, hubs and all.
 */
export async function startServices({
  standInPort = 0,
  webPort = 0,
  otherWebOrigins = [],
  logName = 'stand-in.log',
  standInSettings = {},
  webBuildDir = join(ROOT, 'dist'),
  mapsServices = 'legacy',
  tripTracking = 'every-fix',
}: ServiceOptions = {}): Promise<RunningServices> {
  // Filled in once the stand-in listens, before the journeys open a page.
  const addresses: AddressRewrite[] = [
    ...settingRewrites('mapsServices', 'legacy', mapsServices),
    ...settingRewrites('tripTracking', 'every-fix', tripTracking),
  ];
  const web: Server = await serveWebBuild(webBuildDir, webPort, 'localhost', addresses);
  const webUrl = `http://localhost:${(web.address() as AddressInfo).port}`;
  const closeWeb = () => new Promise<void>((resolve) => web.close(() => resolve()));

  const output: string[] = [];
  const saveLog = () => {
    mkdirSync(ARTIFACTS, { recursive: true });
    writeFileSync(join(ARTIFACTS, logName), output.join(''));
  };
  const standIn = spawn(
    process.execPath,
    [join(ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs'), join(ROOT, 'devserver', 'main.ts')],
    {
      cwd: ROOT,
      env: standInEnv(standInPort, [webUrl, ...otherWebOrigins], standInSettings),
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  standIn.stdout?.on('data', (chunk: Buffer) => output.push(chunk.toString()));
  standIn.stderr?.on('data', (chunk: Buffer) => output.push(chunk.toString()));
  let isStopping = false;
  // A stand-in that dies under the journeys says so at once, with its last words.
  standIn.once('exit', (code, signal) => {
    if (isStopping) return;
    saveLog();
    console.error(`The stand-in exited (code ${code}, signal ${signal}) during the journeys:\n${output.join('')}`);
  });
  let standInUrl: string;
  try {
    standInUrl = await waitUntilListening(standIn, output, 30_000);
  } catch (error) {
    isStopping = true;
    standIn.kill();
    await closeWeb();
    console.error(output.join(''));
    throw error;
  }
  addresses.push({ from: STAND_IN_BASE_URL, to: standInUrl });
  return {
    standInUrl,
    webUrl,
    stop: async () => {
      isStopping = true;
      await closeWeb();
      if (standIn.exitCode === null && standIn.signalCode === null) {
        const exited = new Promise((resolve) => standIn.once('exit', resolve));
        standIn.kill();
        await exited;
      }
      saveLog();
    },
  };
}
