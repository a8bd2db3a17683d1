// Small field readers shared by the record readers: each takes whatever a reply
// held and gives a value of the expected type or the caller's fallback, never
// throwing.

export type JsonObject = Record<string, unknown>;

/** A JSON object (not an array, not null). */
export function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The field of an object, or undefined when the value is no object. */
export function field(source: unknown, name: string): unknown {
  return isObject(source) ? source[name] : undefined;
}

/** A text field; anything else gives the fallback. */
export function readText(value: unknown, fallback: string): string;
export function readText(value: unknown, fallback: null): string | null;
export function readText(value: unknown, fallback: string | null): string | null {
  return typeof value === 'string' ? value : fallback;
}

/** A text that is not empty (or only blanks); anything else gives null. */
export function readNonEmptyText(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value : null;
}

/** A finite number; anything else gives the fallback. */
export function readNumber(value: unknown, fallback: number): number;
export function readNumber(value: unknown, fallback: null): number | null;
export function readNumber(value: unknown, fallback: number | null): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

/** An identifier the service may send as text or as a number, as text; anything else (or empty) gives null. */
export function readId(value: unknown): string | null {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return readNonEmptyText(value);
}

/** A whole number written in decimal digits ("2", " 7 ", "-1"), or null. */
export function parseIntegerText(value: string): number | null {
  return /^\s*-?\d+\s*$/.test(value) ? Number.parseInt(value, 10) : null;
}
