/*
 * Starts the development server: it reads the settings from the environment, builds the app, makes
 * it listen, prints what a developer needs to know, and closes down on a signal. The log stream
 * has to exist before the app is built, and the app has to be ready before it listens. The outage
 * hook is handed over before there is a listener, so the two share the `listening` variable.
 */
import { createWriteStream } from 'node:fs';
import { join, relative } from 'node:path';

import { consoleLevelFromEnv, splitLogStream } from './logLines';
import { listenWithOutages, type Listening } from './outage';
import { DEMO, SIMULATED_DRIVER } from './seed';
import { buildServer, devRoutesFromEnv } from './server';
import { DEFAULT_SETTINGS, simulatedDriverFromEnv } from './simulatedDriver';

/**
 * `npm run devserver`: the stand-in backend on http://localhost:5080 (env PORT).
 * It listens on the loopback addresses only (127.0.0.1 and ::1).
 */
async function main(): Promise<void> {
  const port = readPort(process.env.PORT);
  const devRoutes = devRoutesFromEnv();
  const simulatedDriver = simulatedDriverFromEnv();
  // Stays undefined until listenWithOutages resolves. The onOutage closure reads it when called,
  // not when built, so an outage asked for earlier does nothing.
  let listening: Listening | undefined;
  const consoleLevel = consoleLevelFromEnv();
  // Opened with the default flag, which empties an existing file, so a run starts with an empty
  // log.
  const logFile = createWriteStream(LOG_FILE);
  const { app } = await buildServer({
    logger: true,
    logStream: splitLogStream(logFile, process.stdout, consoleLevel),
    devRoutes,
    simulatedDriver,
    onMail: (text) => console.log(text),
    onOutage: async (durationMs) => listening?.goDown(durationMs),
  });
  await app.ready();
  listening = await listenWithOutages(app, 'localhost', port);

  const address = app.server.address();
  // address() gives an object for a TCP socket, but a string or null otherwise; then the requested
  // port is printed. With PORT=0 the system picks the port, and the object holds the real one.
  const boundPort = typeof address === 'object' && address ? address.port : port;
  console.log(
    `Tarvo stand-in services at http://localhost:${boundPort} (listening on ${listening.addresses().join(', ')})`,
  );
  console.log(
    devRoutes
      ? 'Development helpers under /dev/ (outbox, reset, outage) answer programs on this machine; TARVO_DEV_ROUTES=0 turns them off.'
      : 'Development helpers under /dev/ are off (TARVO_DEV_ROUTES).',
  );
  console.log(
    simulatedDriver.isOn
      ? `A simulated driver takes the rides no real driver takes (${SIMULATED_DRIVER.firstName}, ${simulatedDriver.speedKmh ?? DEFAULT_SETTINGS.speedKmh} km/h); TARVO_SIMULATED_DRIVER=0 turns it off.`
      : 'The simulated driver is off (TARVO_SIMULATED_DRIVER).',
  );
  console.log(
    consoleLevel === 'debug'
      ? `Request lines are shown here and kept in ${relative(process.cwd(), LOG_FILE) || LOG_FILE} (LOG_LEVEL=debug).`
      : `Request lines go to ${relative(process.cwd(), LOG_FILE) || LOG_FILE}; LOG_LEVEL=debug shows them here too. E-mailed codes and faults show here.`,
  );
  console.log('Demo accounts:');
  for (const demo of [DEMO.passenger, DEMO.driver]) {
    const password = demo.isPasswordFromEnv ? '(password from the environment)' : demo.password;
    console.log(`  ${demo.role.padEnd(9)} ${demo.email}  ${password}`);
  }

  const stop = () => {
    // The app closes first so that its last lines still reach the file; end() then flushes them
    // before the process exits with 0. A failed close exits with 1.
    app.close().then(
      () => logFile.end(() => process.exit(0)),
      () => process.exit(1),
    );
  };
  // With `once`, a second signal of the same kind meets Node's default action and ends a shutdown
  // that hangs.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

/** Every log line of the last run, in the project's folder (git-ignored as *.log). */
// TARVO_LOG_FILE puts it elsewhere: the journeys' stand-ins, many at once beside a
// developer's own `npm start`, must not write over its log.
const LOG_FILE = process.env.TARVO_LOG_FILE?.trim() || join(__dirname, '..', 'devserver.log');

function readPort(text: string | undefined): number {
  if (text === undefined || text === '') return 5080;
  const port = Number(text);
  // 'abc' becomes NaN and '80.5' is no integer, so both are refused; 0 is allowed.
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a whole number from 0 to 65535, not "${text}".`);
  }
  return port;
}

// Called at the end of the module because main reads LOG_FILE, a const that cannot be read before
// its declaration has run.
main().catch((error: unknown) => {
  console.error('The stand-in services could not start:', error instanceof Error ? error.message : error);
  process.exit(1);
});
