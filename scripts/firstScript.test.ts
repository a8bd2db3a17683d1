/*
 * Runs firstScriptProblems on small generated pages, with a callback that returns fixed text in
 * place of reading script files.
 */
import { firstScriptProblems, LATER_LIBRARIES } from './firstScript';

const page = (...sources: string[]) =>
  `<html><head>${sources.map((src) => `<script src="${src}" defer></script>`).join('')}</head></html>`;

describe('firstScriptProblems', () => {
  it('accepts one script that carries none of the later libraries', () => {
    expect(firstScriptProblems(page('/entry.js'), () => 'router and splash')).toEqual([]);
  });

  // The count is checked before any script is read, so the empty contents play no part.
  it('names a common bundle split out ahead of the first script', () => {
    const problems = firstScriptProblems(page('/__common.js', '/entry.js'), () => '');
    expect(problems).toEqual(['the page loads 2 scripts before its first screen, not 1: /__common.js, /entry.js']);
  });

  // Expecting exactly one problem also shows that no mark contains another library's mark.
  it.each(LATER_LIBRARIES)('names $name when the first script carries it', ({ name, mark }) => {
    const script = `before ${mark} after`;
    expect(firstScriptProblems(page('/entry.js'), () => script)).toEqual([`the first script carries ${name}`]);
  });
});
