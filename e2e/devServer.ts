import { type ChildProcess, spawn } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const ROOT = join(__dirname, '..');
/** Metro's console output of the last run, for reading after a failed journey. */
const METRO_LOG = join(__dirname, 'artifacts', 'metro.log');

/** The code Metro builds at this address; fails when it cannot build it. */
async function built(address: URL): Promise<string> {
  const reply = await fetch(address);
  const code = await reply.text();
  if (!reply.ok)
    throw new Error(`Metro could not build ${address.pathname} (${reply.status}):\n${code.slice(0, 2000)}`);
  return code;
}

export type DevServer = { url: string; stop: () => Promise<void> };

/** The build settings that point every service of the app at the stand-in at `standInUrl`. */
function standInSettings(standInUrl: string): Record<string, string> {
  return {
    TARVO_BASE_URL: standInUrl,
    TARVO_MAPS_API_URL: standInUrl,
    TARVO_ROADS_API_URL: standInUrl,
    TARVO_CHECKOUT_SCRIPT_URL: `${standInUrl}/checkout/inline.js`,
    TARVO_MAP_TILES_URL: `${standInUrl}/tiles/{z}/{x}/{y}.png`,
  };
}

/**
 * Metro's development server for the web, as `npm start` runs it, on `port`,
 * building the app for the stand-in at `standInUrl`.
 * An exported development build is no stand-in for it: its bundles reload the
 * page whenever they find no Metro to take their updates from. CI mode keeps
 * Metro from watching files and from asking anything. Resolves once the page's
 * first bundle has been built, so the journey's first page opens at once.
 */
export async function startDevServer(port: number, standInUrl: string): Promise<DevServer> {
  const url = `http://localhost:${port}`;
  const isTaken = await fetch(url, { signal: AbortSignal.timeout(1000) }).then(
    () => true,
    () => false,
  );
  if (isTaken) throw new Error(`Port ${port} is already in use: stop what listens there before the browser tests.`);
  const output: string[] = [];
  // Metro as a person runs it, not as part of a test run: under jest's NODE_ENV "test"
  // its debugger middleware refuses to start.
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    ...standInSettings(standInUrl),
    NODE_ENV: 'development',
    CI: '1',
    BROWSER: 'none',
    EXPO_OFFLINE: '1',
  };
  const metro: ChildProcess = spawn(
    process.execPath,
    [join(ROOT, 'node_modules', 'expo', 'bin', 'cli'), 'start', '--web', '--port', String(port)],
    {
      cwd: ROOT,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
      // Its own process group, so that stopping it stops Metro's workers too.
      detached: true,
    },
  );
  const stop = async () => {
    if (metro.exitCode === null && metro.signalCode === null) {
      const exited = new Promise((resolve) => metro.once('exit', resolve));
      process.kill(-metro.pid!, 'SIGTERM');
      await exited;
    }
    mkdirSync(join(__dirname, 'artifacts'), { recursive: true });
    writeFileSync(METRO_LOG, output.join(''));
  };
  try {
    await new Promise<void>((resolve, reject) => {
      const listen = (chunk: Buffer) => {
        output.push(chunk.toString());
        if (output.join('').includes(`Waiting on ${url}`)) resolve();
      };
      metro.stdout?.on('data', listen);
      metro.stderr?.on('data', listen);
      metro.once('exit', (code) => reject(new Error(`Metro exited with code ${code}:\n${output.join('')}`)));
    });
    const page = await (await fetch(url)).text();
    const script = /<script src="([^"]+)"/.exec(page)?.[1];
    if (script === undefined) throw new Error(`Metro's page names no script:\n${page}`);
    const code = await built(new URL(script, url));
    // The development React speaks of props that reach the page's elements; the production one does not.
    if (!code.includes('React does not recognize the'))
      throw new Error('Metro served a bundle without the development React.');
    // The screens' bundle, which every first screen but the splash waits for, is built
    // now too, so that no journey step waits for Metro's first build of it.
    const screens = new URL(script, url);
    screens.pathname = '/screens/registry.bundle';
    screens.searchParams.set('modulesOnly', 'true');
    screens.searchParams.set('runModule', 'false');
    await built(screens);
  } catch (error) {
    await stop();
    throw error;
  }
  return { url, stop };
}
