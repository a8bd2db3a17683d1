// Checks that the web build's first script holds only what the first screen
// needs (scripts/firstScript.ts):
//   tsx scripts/check-first-script.ts dist
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { firstScriptProblems } from './firstScript';

const dir = process.argv[2] ?? 'dist';
const html = readFileSync(join(dir, 'index.html'), 'utf8');
const problems = firstScriptProblems(html, (src) => readFileSync(join(dir, src.replace(/^\//, '')), 'utf8'));
if (problems.length > 0) {
  console.error(`The web build in ${dir} starts with more than its first screen needs:\n- ${problems.join('\n- ')}`);
  process.exit(1);
}
console.log(
  `The web build in ${dir} starts with one script that leaves the map, the hub client and the screens for later.`,
);
