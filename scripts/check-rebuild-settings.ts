// Two web exports in a row with different settings must each hold their own
// (a cache that kept the first build's settings once made both the same):
//   npm run check:rebuild
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { resolveSettings } from '../storage/settingsRules';

import { settingsInWebBuild, settingsMismatch } from './bundleSettings';

const ROOT = join(__dirname, '..');
const BASE_URLS = ['http://localhost:5181', 'http://localhost:5999'];

const workDir = mkdtempSync(join(tmpdir(), 'tarvo-rebuild-'));
let failures = 0;
try {
  // The exports run one after the other from the same project folder, so the second meets whatever
  // the first left there.
  BASE_URLS.forEach((baseUrl, index) => {
    // The same environment goes to the export and to resolveSettings below, so both start from
    // equal input.
    const env = { ...process.env, TARVO_BASE_URL: baseUrl };
    const out = join(workDir, `build-${index + 1}`);
    const exported = spawnSync(
      join(ROOT, 'node_modules', '.bin', 'expo'),
      ['export', '--platform', 'web', '--output-dir', out],
      {
        cwd: ROOT,
        env,
        stdio: ['ignore', 'ignore', 'inherit'],
      },
    );
    // The status is null when the command could not start, so that throws too. A failed export
    // ends the run, while a mismatch is only counted and the next export still goes ahead.
    if (exported.status !== 0) throw new Error(`The export with TARVO_BASE_URL=${baseUrl} failed.`);
    const problems = settingsMismatch(settingsInWebBuild(out), resolveSettings(env).settings);
    console.log(
      problems.length === 0
        ? `Export ${index + 1} (TARVO_BASE_URL=${baseUrl}) holds its own settings.`
        : `Export ${index + 1} (TARVO_BASE_URL=${baseUrl}) holds other settings:\n- ${problems.join('\n- ')}`,
    );
    if (problems.length > 0) failures += 1;
  });
} finally {
  rmSync(workDir, { recursive: true, force: true });
}
// Exits only after the finally block, since process.exit inside the try would end the process
// before the work folder is removed.
process.exit(failures === 0 ? 0 : 1);
