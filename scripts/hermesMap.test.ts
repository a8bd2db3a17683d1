import { bytecodeByPackage, decodeSegment } from './hermesMap';

describe('a Hermes source map', () => {
  it.each([
    ['AAAA', [0, 0, 0, 0]],
    ['KCAA', [5, 1, 0, 0]],
    ['D', [-1]],
    ['2H', [123]],
  ])('segment %s holds %j', (segment, values) => {
    expect(decodeSegment(segment)).toEqual(values);
  });

  it('counts each segment up to the next on its line for its source’s package, nested packages by the innermost', () => {
    const map = {
      sources: [
        '/project/node_modules/a/index.js',
        '/project/screens/Home.tsx',
        '/project/node_modules/b/node_modules/@s/c/index.js',
      ],
      // Line 1: a 0-5, the app 5-9, a 9-11, then a last segment without an end.
      // Line 2 (columns start again): c 0-10. Line 3: c 0-3, then 3-5 has no source.
      mappings: 'AAAA,KCAA,IDAA,EAAA;AEAA,UAAA;AAAA,G,EAAA',
    };
    expect(bytecodeByPackage(map)).toEqual([
      ['@s/c', 13],
      ['a', 7],
      ['(app)', 4],
    ]);
  });
});
