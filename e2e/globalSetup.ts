import { existsSync, mkdirSync, readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';

export default async function globalSetup() {
  if (!existsSync(join(__dirname, '..', 'dist', 'index.html'))) {
    throw new Error('No web build in dist/: run "npm run bundle:web" first.');
  }
  // Pictures and console lines of failed journeys, and the stand-ins' output, are of this run only.
  const artifacts = join(__dirname, 'artifacts');
  mkdirSync(artifacts, { recursive: true });
  for (const name of readdirSync(artifacts)) {
    if (name.startsWith('failed-') || name.startsWith('stand-in')) rmSync(join(artifacts, name));
  }
}
