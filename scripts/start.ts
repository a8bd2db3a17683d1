// Starts the stand-in services and the web app together for development:
//   npm start
// Ctrl-C stops both. The stand-in's simulated driver is on, so one browser tab
// can take a whole trip as the passenger; TARVO_SIMULATED_DRIVER=0 turns it off.
import { type ChildProcess, spawn } from 'node:child_process';
import { join } from 'node:path';

const ROOT = join(__dirname, '..');
const WEB_PORT = process.env.TARVO_WEB_PORT ?? '8081';
const children: ChildProcess[] = [];

function run(name: string, command: string, args: string[], env: Record<string, string> = {}) {
  const child = spawn(command, args, { cwd: ROOT, stdio: 'inherit', env: { ...process.env, ...env } });
  child.on('exit', (code, signal) => {
    console.log(`${name} stopped (${signal ?? code}); stopping the rest.`);
    stopAll(code ?? 1);
  });
  children.push(child);
}

let isStopping = false;
function stopAll(code: number) {
  if (isStopping) return;
  isStopping = true;
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  setTimeout(() => process.exit(code), 500);
}

process.on('SIGINT', () => stopAll(0));
process.on('SIGTERM', () => stopAll(0));

const bin = (name: string) => join(ROOT, 'node_modules', '.bin', name);

run('The stand-in services', bin('tsx'), [join(ROOT, 'devserver', 'main.ts')], {
  TARVO_SIMULATED_DRIVER: process.env.TARVO_SIMULATED_DRIVER ?? '1',
});
run('The web app', bin('expo'), ['start', '--web', '--port', WEB_PORT], { BROWSER: 'none' });

console.log(`\nTarvo web app: open http://localhost:${WEB_PORT} in a browser (the first load bundles the app).\n`);
