// How many bytes of a Hermes bundle's bytecode each package accounts for, read
// from the source map that `expo export --source-maps` writes beside it. A
// Hermes map's generated columns are bytecode offsets, so each mapping segment
// covers the bytes up to the next one on its line; those bytes count for the
// segment's source file, and the files count for their package.

export type SourceMap = { sources: string[]; mappings: string };

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** The numbers of one mapping segment (Base64 VLQ). */
export function decodeSegment(segment: string): number[] {
  const values: number[] = [];
  let value = 0;
  let shift = 0;
  for (const char of segment) {
    const digit = BASE64.indexOf(char);
    if (digit < 0) throw new Error(`"${segment}" is not a source map segment`);
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
    } else {
      values.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  return values;
}

/** The package a source belongs to ("@scope/name" or "name" under node_modules), or "(app)" for the app's own files. */
export function packageOf(source: string): string {
  const packages = [...source.matchAll(/node_modules\/((?:@[^/]+\/)?[^/]+)/g)];
  return packages.length > 0 ? packages[packages.length - 1][1] : '(app)';
}

/** Bytecode bytes per package, largest first; the last segment of each line has no known end and counts for nothing. */
export function bytecodeByPackage(map: SourceMap): [string, number][] {
  const bytes = new Map<string, number>();
  let source = 0;
  for (const line of map.mappings.split(';')) {
    let column = 0;
    let previous: { column: number; source: number | null } | null = null;
    for (const segment of line.split(',')) {
      if (!segment) continue;
      const fields = decodeSegment(segment);
      column += fields[0];
      if (fields.length > 1) source += fields[1];
      if (previous && previous.source !== null) {
        const name = packageOf(map.sources[previous.source] ?? '');
        bytes.set(name, (bytes.get(name) ?? 0) + column - previous.column);
      }
      previous = { column, source: fields.length > 1 ? source : null };
    }
  }
  return [...bytes].sort((a, b) => b[1] - a[1]);
}
