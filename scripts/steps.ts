// Runs the test command's steps: the steps of one stage side by side, the stages one after another.
// Each step's output goes to its own log file; a step that fails stops the others at once,
// its log is printed whole, and the run ends with the failed step's exit code.
import { type ChildProcess, spawn } from 'node:child_process';
import { createWriteStream, mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

export type Step = {
  /** A short name, also the log's file name. */
  name: string;
  /** A shell command line, run in the project folder. */
  command: string;
};

/** Steps that do not depend on each other; the next stage starts once all of them passed. */
export type Stage = Step[];

export type StepOutcome = { name: string; status: 'passed' | 'failed' | 'stopped' | 'not run'; seconds?: number };

export type RunResult = { exitCode: number; outcomes: StepOutcome[] };

export type RunOptions = {
  cwd: string;
  /** Where each step's `<name>.log` is written; emptied of nothing, files are overwritten. */
  logDir: string;
  env?: NodeJS.ProcessEnv;
  /** Where progress lines and a failed step's log go. */
  print?: (text: string) => void;
  /** The clock for the durations; tests pass a fixed one. */
  now?: () => number;
  /** Aborting stops every running step (Ctrl-C does not reach their own process groups). */
  signal?: AbortSignal;
};

export function logFileOf(logDir: string, step: Step): string {
  return join(logDir, `${step.name.replace(/[^A-Za-z0-9._-]+/g, '-')}.log`);
}

type Running = { step: Step; child: ChildProcess; startedAt: number; done: Promise<number> };

export async function runStages(stages: Stage[], options: RunOptions): Promise<RunResult> {
  const print = options.print ?? ((text: string) => process.stdout.write(text));
  const now = options.now ?? Date.now;
  mkdirSync(options.logDir, { recursive: true });
  const outcomes: StepOutcome[] = stages.flat().map((step) => ({ name: step.name, status: 'not run' }));
  const outcomeOf = (step: Step) => outcomes.find((outcome) => outcome.name === step.name)!;

  for (const stage of stages) {
    if (options.signal?.aborted) return { exitCode: 130, outcomes };
    const running = stage.map((step) => start(step, options, now));
    const stopOnAbort = () => void Promise.all(running.map(stop));
    options.signal?.addEventListener('abort', stopOnAbort);
    print(`▶ ${stage.map((step) => step.name).join(', ')}\n`);
    if (options.signal?.aborted) stopOnAbort();
    const failure = await firstFailure(running);
    options.signal?.removeEventListener('abort', stopOnAbort);
    if (options.signal?.aborted) {
      await Promise.all(running.map(stop));
      return { exitCode: 130, outcomes };
    }
    if (failure) {
      const others = running.filter((run) => run !== failure.run && !hasEnded(run));
      await Promise.all(others.map(stop));
      for (const run of running) {
        if (others.includes(run)) outcomeOf(run.step).status = 'stopped';
        else outcomeOf(run.step).status = run !== failure.run && run.child.exitCode === 0 ? 'passed' : 'failed';
      }
      outcomeOf(failure.run.step).seconds = (now() - failure.run.startedAt) / 1000;
      const logFile = logFileOf(options.logDir, failure.run.step);
      print(
        `✗ ${failure.run.step.name} failed (exit code ${failure.code}); its output (${logFile}):\n` +
          `${readFileSync(logFile, 'utf8')}\n` +
          `✗ ${failure.run.step.name} failed` +
          (others.length > 0 ? `; stopped ${others.map((run) => run.step.name).join(', ')}.\n` : '.\n'),
      );
      return { exitCode: failure.code, outcomes };
    }
    for (const run of running) outcomeOf(run.step).status = 'passed';
  }
  return { exitCode: 0, outcomes };

  function start(step: Step, { cwd, env, logDir }: RunOptions, clock: () => number): Running {
    const log = createWriteStream(logFileOf(logDir, step));
    // Its own process group, so that stopping it also stops what the shell and npm started.
    const child = spawn(step.command, { cwd, env: env ?? process.env, shell: true, detached: true, stdio: 'pipe' });
    child.stdin?.end();
    child.stdout?.pipe(log, { end: false });
    child.stderr?.pipe(log, { end: false });
    const startedAt = clock();
    const done = new Promise<number>((resolve) => {
      child.once('error', (error) => {
        log.write(`${error.message}\n`);
        resolve(127);
      });
      child.once('close', (code, signal) => {
        // A step that ends by a signal counts as red, with the shell's code for it.
        const exitCode = code ?? (signal ? 128 + (signalNumbers[signal] ?? 15) : 1);
        log.end(() => resolve(exitCode));
        if (exitCode === 0) {
          outcomeOf(step).seconds = (clock() - startedAt) / 1000;
          print(`✓ ${step.name} (${outcomeOf(step).seconds?.toFixed(1)} s)\n`);
        }
      });
    });
    return { step, child, startedAt, done };
  }
}

const signalNumbers: Partial<Record<NodeJS.Signals, number>> = { SIGINT: 2, SIGKILL: 9, SIGTERM: 15 };

/** The first step of the stage to end red, or nothing once all ended green. */
async function firstFailure(running: Running[]): Promise<{ run: Running; code: number } | undefined> {
  let pending = running;
  while (pending.length > 0) {
    const ended = await Promise.race(pending.map((run) => run.done.then((code) => ({ run, code }))));
    if (ended.code !== 0) return ended;
    pending = pending.filter((run) => run !== ended.run);
  }
  return undefined;
}

/** Ends a step's whole process group: SIGTERM, then SIGKILL for what lingers after 5 s. */
function hasEnded(run: Running): boolean {
  return run.child.exitCode !== null || run.child.signalCode !== null || run.child.pid === undefined;
}

async function stop(run: Running): Promise<void> {
  const pid = run.child.pid;
  if (hasEnded(run) || pid === undefined) {
    await run.done;
    return;
  }
  const signalGroup = (signal: NodeJS.Signals) => {
    try {
      process.kill(-pid, signal);
    } catch {
      // The group has already gone.
    }
  };
  signalGroup('SIGTERM');
  const timer = setTimeout(() => signalGroup('SIGKILL'), 5000);
  await run.done;
  clearTimeout(timer);
}
