/*
 * Runs one table of texts through both checks and compares the answers as a pair, so each row
 * fixes how the two relate. Only the line feed row gets two different answers; elsewhere the
 * checks agree.
 */
import { isPlainLines, isPlainText } from './schemas';

describe('plain texts', () => {
  // [what, text, as one line, as several lines]
  it.each<[string, string, boolean, boolean]>([
    ['letters, accents and an apostrophe', 'Zoë O’Neill', true, true],
    ['an emoji family joined by zero-width joiners', 'Thanks 👩‍👧', true, true],
    ['a heart on fire, its first part with a presentation selector', 'See you ❤️‍🔥', true, true],
    ['a skin-toned emoji joined to another', 'On my way 🏃🏽‍♀️', true, true],
    ['a line feed', 'Gate 2\nthe blue door', false, true],
    ['a lone carriage return', 'Gate 2\rthe blue door', false, false],
    ['a carriage return and line feed', 'Gate 2\r\nthe blue door', false, false],
    ['a zero-width space', 'Tha\u200Bndi', false, false],
    ['a zero-width non-joiner', 'Tha\u200Cndi', false, false],
    ['a zero-width joiner between letters', 'Tha\u200Dndi', false, false],
    ['a zero-width joiner after an emoji, before a letter', '👩\u200Dndi', false, false],
    ['a word joiner', 'Tha\u2060ndi', false, false],
    ['a byte order mark', '\uFEFFThandi', false, false],
    ['a right-to-left override', 'gpj.\u202Eexe', false, false],
    ['a bell', 'Thandi\u0007', false, false],
  ])('%s: plain as one line %s, as lines %s', (_what, text, asLine, asLines) => {
    // A joiner is dropped before the check only when pictographs stand on both sides of it. In the
    // row with a woman emoji followed by "ndi" it stays, so both answers are false.
    expect([isPlainText(text), isPlainLines(text)]).toEqual([asLine, asLines]);
  });
});
