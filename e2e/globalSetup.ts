import { mkdirSync, readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import { startServices } from './services';

export default async function globalSetup() {
  // Pictures and console lines of failed journeys are of this run only.
  const artifacts = join(__dirname, 'artifacts');
  mkdirSync(artifacts, { recursive: true });
  for (const name of readdirSync(artifacts)) {
    if (name.startsWith('failed-')) rmSync(join(artifacts, name));
  }
  const services = await startServices();
  (globalThis as { __tarvoServices?: typeof services }).__tarvoServices = services;
}
