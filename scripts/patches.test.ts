import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

// Every change to a library carries a note beside it (symptom, cause, fix, when it
// can go) that names the version it was made for; `postinstall` refuses a patch
// that no longer applies or was made for another version.
const folder = join(__dirname, '..', 'patches');
const patches = readdirSync(folder).filter((name) => name.endsWith('.patch'));

describe('the patches to libraries', () => {
  it.each(patches)('%s has its note, naming the version and the four headings', (name) => {
    const version = name
      .replace(/\.patch$/, '')
      .split('+')
      .pop();
    const note = readFileSync(join(folder, `${name}.md`), 'utf8');
    expect(note).toContain(version);
    for (const heading of ['Symptom', 'Cause', 'Fix', 'When it can go']) expect(note).toContain(`**${heading}:**`);
  });
});
