// The test command (`npm test`): lint, type check, Jest and the Android and iOS bundles side by
// side, then the web exports and the phone builds' check, then the browser journeys against the web build.
//   npm test                       everything
//   npm test -- --skip journeys    everything but the named step (repeatable)
// Each step's output is in test-logs/<step>.log; a failed step's log is printed whole.
import { availableParallelism } from 'node:os';
import { delimiter, join } from 'node:path';

import { runStages, type Stage } from './steps';

const ROOT = join(__dirname, '..');

// Jest's workers, the two native exports' Metro workers and ESLint's threads share the machine
// with prettier and tsc (one core each): about half the cores to Jest, a quarter to each export
// and to ESLint (type-aware linting is the longest of these steps; on its own it takes one core).
const cores = availableParallelism();
const jestWorkers = Math.max(2, Math.floor(cores / 2));
const quarter = Math.max(2, Math.floor(cores / 4));

const nativeBundle = (platform: 'android' | 'ios') =>
  `expo export --platform ${platform} --output-dir dist-${platform} --max-workers ${quarter}` +
  ` && tsx scripts/check-icon-fonts.ts dist-${platform}`;

const STAGES: Stage[] = [
  [
    { name: 'eslint', command: `eslint . --concurrency ${quarter}` },
    { name: 'prettier', command: 'prettier --check .' },
    { name: 'typecheck', command: 'tsc --noEmit' },
    { name: 'jest', command: `jest --ci --maxWorkers=${jestWorkers}` },
    { name: 'android-bundle', command: nativeBundle('android') },
    { name: 'ios-bundle', command: nativeBundle('ios') },
  ],
  // The web build goes to dist/ and the rebuild check's two exports to a folder of their own
  // in the system's temporary folder; the app's settings are part of Metro's cache key.
  // The native check reads the phone exports of the stage before (their fonts and Hermes
  // bundles) beside the release configuration and a stock app's bundles, built in a temporary folder.
  [
    { name: 'web-bundle', command: 'npm run bundle:web' },
    { name: 'rebuild', command: 'npm run check:rebuild' },
    { name: 'native-check', command: 'npm run check:native' },
  ],
  [{ name: 'journeys', command: 'npm run e2e' }],
];

function skippedNames(args: string[]): Set<string> {
  const names = new Set<string>();
  for (let index = 0; index < args.length; index += 1) {
    if (args[index] === '--skip' && args[index + 1]) names.add(args[++index]);
    else throw new Error(`Unknown argument "${args[index]}"; use --skip <step>.`);
  }
  const known = new Set(STAGES.flat().map((step) => step.name));
  for (const name of names) {
    if (!known.has(name)) throw new Error(`No step "${name}"; the steps are: ${[...known].join(', ')}.`);
  }
  return names;
}

async function main(): Promise<void> {
  const skipped = skippedNames(process.argv.slice(2));
  const stages = STAGES.map((stage) => stage.filter((step) => !skipped.has(step.name))).filter(
    (stage) => stage.length > 0,
  );
  const aborter = new AbortController();
  process.once('SIGINT', () => aborter.abort());
  process.once('SIGTERM', () => aborter.abort());
  const startedAt = Date.now();
  const { exitCode } = await runStages(stages, {
    cwd: ROOT,
    logDir: join(ROOT, 'test-logs'),
    env: { ...process.env, PATH: [join(ROOT, 'node_modules', '.bin'), process.env.PATH].join(delimiter) },
    signal: aborter.signal,
  });
  const seconds = ((Date.now() - startedAt) / 1000).toFixed(1);
  console.log(exitCode === 0 ? `All steps passed in ${seconds} s.` : `Stopped after ${seconds} s.`);
  process.exit(exitCode);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
