import { type ChildProcess, spawn } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import type { Server } from 'node:http';
import { join } from 'node:path';

import { serveWebBuild } from './webServer';

export const STAND_IN_PORT = 5080;
export const WEB_PORT = Number(process.env.TARVO_E2E_WEB_PORT ?? 8090);
export const STAND_IN_URL = `http://localhost:${STAND_IN_PORT}`;
export const WEB_URL = `http://localhost:${WEB_PORT}`;

const ROOT = join(__dirname, '..');
/** The stand-in's console output of the last run, for reading after a failed journey. */
const STAND_IN_LOG = join(__dirname, 'artifacts', 'stand-in.log');

/**
 * The stand-in's settings: the shell's own, but with its test helpers (/dev/*)
 * served, the simulated driver off and the default web origins (any loopback port), whatever the shell
 * holds for a manual run.
 */
function standInEnv(): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    PORT: String(STAND_IN_PORT),
    TARVO_DEV_ROUTES: '1',
    // Off, so that no journey meets a driver it did not ask for; a journey turns it on
    // with POST /dev/simulated-driver.
    TARVO_SIMULATED_DRIVER: '0',
    // Its request lines too, so that stand-in.log tells what a failed journey asked.
    LOG_LEVEL: 'debug',
  };
  delete env.TARVO_WEB_ORIGINS;
  return env;
}

function saveStandInLog(output: string[]): void {
  mkdirSync(join(__dirname, 'artifacts'), { recursive: true });
  writeFileSync(STAND_IN_LOG, output.join(''));
}

async function answers(url: string): Promise<boolean> {
  try {
    await fetch(url, { signal: AbortSignal.timeout(1000) });
    return true;
  } catch {
    return false;
  }
}

async function waitUntilAnswering(url: string, child: ChildProcess, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`The stand-in exited with code ${child.exitCode} before it answered.`);
    if (await answers(url)) return;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`The stand-in did not answer at ${url} within ${timeoutMs} ms.`);
}

export type RunningServices = { stop: () => Promise<void> };

/**
 * Starts the stand-in services on the port the web build talks to, and a static
 * server for the exported web build (dist/).
 */
export async function startServices(): Promise<RunningServices> {
  if (await answers(`${STAND_IN_URL}/`)) {
    throw new Error(
      `Port ${STAND_IN_PORT} is already in use: stop the running stand-in (npm start) before the browser tests.`,
    );
  }
  const output: string[] = [];
  const standIn = spawn(
    process.execPath,
    [join(ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs'), join(ROOT, 'devserver', 'main.ts')],
    { cwd: ROOT, env: standInEnv(), stdio: ['ignore', 'pipe', 'pipe'] },
  );
  standIn.stdout?.on('data', (chunk: Buffer) => output.push(chunk.toString()));
  standIn.stderr?.on('data', (chunk: Buffer) => output.push(chunk.toString()));
  let isStopping = false;
  // A stand-in that dies under the journeys says so at once, with its last words.
  standIn.once('exit', (code, signal) => {
    if (isStopping) return;
    saveStandInLog(output);
    console.error(`The stand-in exited (code ${code}, signal ${signal}) during the journeys:\n${output.join('')}`);
  });
  let web: Server | undefined;
  try {
    await waitUntilAnswering(`${STAND_IN_URL}/`, standIn, 30_000);
    web = await serveWebBuild(join(ROOT, 'dist'), WEB_PORT);
  } catch (error) {
    isStopping = true;
    standIn.kill();
    console.error(output.join(''));
    throw error;
  }
  return {
    stop: async () => {
      isStopping = true;
      await new Promise<void>((resolve) => (web ? web.close(() => resolve()) : resolve()));
      if (standIn.exitCode === null) {
        const exited = new Promise((resolve) => standIn.once('exit', resolve));
        standIn.kill();
        await exited;
      }
      saveStandInLog(output);
    },
  };
}
