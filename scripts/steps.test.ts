/*
 * Runs `runStages` on real child processes, small node scripts started through the shell, and
 * checks exit codes, step statuses, log files and printed text. Where a test needs a step to be
 * cut short while listening, that step writes a ready file after installing its SIGTERM handler,
 * and the failing step beside it polls for the file before it exits. The ready folder is shared by
 * the tests, so it is emptied between them; the log folder and the collected text start fresh for
 * each.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { logFileOf, runStages, type Stage, type Step } from './steps';

/** Where a long-running fake step marks itself up; emptied before each test. */
const readyDir = mkdtempSync(join(tmpdir(), 'tarvo-steps-ready-'));
const readyFile = (name: string) => join(readyDir, `${name}.ready`);

/**
 * The outer JSON.stringify puts the script in double quotes and escapes those inside it, so the
 * shell passes it to `node -e` as one argument.
 */
const node = (script: string) => `"${process.execPath}" -e ${JSON.stringify(script)}`;
const passes = (name: string, text = `${name} ok`): Step => ({ name, command: node(`console.log('${text}')`) });
/**
 * Writes to both stdout and stderr, so a log with both lines shows that the two streams reach the
 * same file.
 */
const fails = (name: string, code: number, text = `${name} broke`): Step => ({
  name,
  command: node(`console.log('${name} says'); console.error('${text}'); process.exit(${code})`),
});
/** Runs until it is stopped; says so when it gets SIGTERM, and leaves with code 5. */
const runsOn = (name: string): Step => ({
  name,
  command: node(
    `console.log('${name} started'); process.on('SIGTERM', () => { console.log('${name} got SIGTERM'); process.exit(5); });` +
      `require('fs').writeFileSync(${JSON.stringify(readyFile(name))}, ''); setInterval(() => {}, 1000);`,
  ),
});
/** Fails once the step named `after` is up and listening for SIGTERM. */
const failsOnceUp = (name: string, code: number, after: string, text = `${name} broke`): Step => ({
  name,
  command: node(
    `const check = () => require('fs').existsSync(${JSON.stringify(readyFile(after))}) ? ` +
      `(console.log('${name} says'), console.error('${text}'), process.exit(${code})) : setTimeout(check, 10); check();`,
  ),
});

let logDir: string;
let printed: string;

beforeEach(() => {
  // Several tests name a step `jest`; a ready file left from an earlier one would let
  // `failsOnceUp` exit before the new step listens.
  rmSync(readyDir, { recursive: true, force: true });
  mkdirSync(readyDir);
  logDir = mkdtempSync(join(tmpdir(), 'tarvo-steps-'));
  printed = '';
});
afterEach(() => rmSync(logDir, { recursive: true, force: true }));
afterAll(() => rmSync(readyDir, { recursive: true, force: true }));

const run = (stages: Stage[]) =>
  runStages(stages, { cwd: process.cwd(), logDir, print: (text) => (printed += text), now: () => 0 });

describe('runStages', () => {
  // SIGKILL is signal 9, so the killed step ends with 128 + 9 = 137; 127 is the shell's code for a
  // command it cannot find.
  it.each<[string, Stage[], number, Record<string, string>]>([
    ['all green stages', [[passes('a'), passes('b')], [passes('c')]], 0, { a: 'passed', b: 'passed', c: 'passed' }],
    [
      'a red step beside a running one',
      [[failsOnceUp('lint', 3, 'jest'), runsOn('jest')], [passes('journeys')]],
      3,
      { lint: 'failed', jest: 'stopped', journeys: 'not run' },
    ],
    [
      'a red step in a later stage',
      [[passes('a')], [fails('web', 42)], [passes('journeys')]],
      42,
      { a: 'passed', web: 'failed', journeys: 'not run' },
    ],
    [
      'a step killed by a signal',
      [[{ name: 'killed', command: node("process.kill(process.pid, 'SIGKILL')") }]],
      137,
      { killed: 'failed' },
    ],
    [
      'a command that does not exist',
      [[{ name: 'missing', command: 'no-such-command-for-tarvo' }]],
      127,
      { missing: 'failed' },
    ],
  ])('%s', async (_case, stages, exitCode, statuses) => {
    const result = await run(stages);

    expect(result.exitCode).toBe(exitCode);
    expect(Object.fromEntries(result.outcomes.map((outcome) => [outcome.name, outcome.status]))).toEqual(statuses);
  });

  it('keeps every step’s output in its own log, also of the steps it stopped', async () => {
    const lint = failsOnceUp('lint', 2, 'jest', 'a lint fault');
    const jest = runsOn('jest');
    await run([[lint, jest]]);

    expect(readFileSync(logFileOf(logDir, lint), 'utf8')).toBe('lint says\na lint fault\n');
    expect(readFileSync(logFileOf(logDir, jest), 'utf8')).toBe('jest started\njest got SIGTERM\n');
  });

  it('prints the whole log of the failed step and nothing of the green ones', async () => {
    await run([[passes('typecheck', 'types fine'), fails('jest', 1, 'Expected 2, received 3')]]);

    expect(printed).toContain('✗ jest failed (exit code 1)');
    expect(printed).toContain('jest says\nExpected 2, received 3\n');
    expect(printed).not.toContain('types fine');
  });

  it('stops the whole process group of a step, not only its shell', async () => {
    // The shell waits for a node process of its own, as npm run waits for expo.
    const nested: Step = { name: 'nested', command: `${runsOn('inner').command}; echo after` };
    // The failing step waits for `inner`, the name in the ready file, not for the step's own name
    // `nested`.
    const result = await run([[failsOnceUp('lint', 1, 'inner'), nested]]);

    expect(result.outcomes.find((outcome) => outcome.name === 'nested')?.status).toBe('stopped');
    // Only the inner node process prints this line, so finding it proves the signal got past the
    // shell.
    expect(readFileSync(logFileOf(logDir, nested), 'utf8')).toContain('inner got SIGTERM');
  });

  it('stops every running step when it is aborted', async () => {
    const aborter = new AbortController();
    const pending = runStages([[runsOn('jest')], [passes('journeys')]], {
      cwd: process.cwd(),
      logDir,
      print: (text) => {
        printed += text;
        // The stage line is printed after its steps have started, so this abort meets a running
        // step.
        if (text.startsWith('▶')) aborter.abort();
      },
      signal: aborter.signal,
    });

    const result = await pending;
    expect(result.exitCode).toBe(130);
    // `jest` did start, yet it reads `not run`, because an aborted run returns before it assigns
    // statuses.
    expect(result.outcomes.map((outcome) => outcome.status)).toEqual(['not run', 'not run']);
  });
});
