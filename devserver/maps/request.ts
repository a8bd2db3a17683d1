// Query reading and the API key check shared by every map service.

export type Query = Record<string, string | string[] | undefined>;

/** The first value of a query key, or undefined when absent. */
export function param(query: Query, name: string): string | undefined {
  const value = query[name];
  return Array.isArray(value) ? value[0] : value;
}

/** Every value of a query key that may repeat (markers, path). */
export function params(query: Query, name: string): string[] {
  const value = query[name];
  if (value === undefined) return [];
  return Array.isArray(value) ? value : [value];
}

export type KeyProblem = 'missing' | 'invalid';

export function keyProblem(query: Query, expected: string): KeyProblem | undefined {
  const key = param(query, 'key');
  if (!key) return 'missing';
  return key === expected ? undefined : 'invalid';
}

export const KEY_MESSAGES: Record<KeyProblem, string> = {
  missing:
    'You must use an API key to authenticate each request to Google Maps Platform APIs. For additional information, please refer to http://g.co/dev/maps-no-account',
  invalid: 'The provided API key is invalid.',
};

/** A JSON service's answer: HTTP status and body. */
export type Reply = { statusCode: number; body: unknown };

export const ok = (body: unknown): Reply => ({ statusCode: 200, body });
