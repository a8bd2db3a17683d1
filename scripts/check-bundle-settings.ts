// Checks that the web build in a folder carries the settings the environment
// sets now, so that a build never ships settings of an earlier one:
//   tsx scripts/check-bundle-settings.ts dist
import { resolveSettings } from '../storage/settingsRules';

import { settingsInWebBuild, settingsMismatch } from './bundleSettings';

const dir = process.argv[2] ?? 'dist';
const problems = settingsMismatch(settingsInWebBuild(dir), resolveSettings(process.env).settings);
if (problems.length > 0) {
  console.error(`The web build in ${dir} does not hold the settings it was built with:\n- ${problems.join('\n- ')}`);
  process.exit(1);
}
console.log(`The web build in ${dir} holds the settings it was built with.`);
