/**
 * Writes one diagnostic line: a short prefix ending in a colon, then the error.
 * Failures the user need not see go here and the screen carries on.
 */
export function logError(prefix: string, error?: unknown): void {
  const label = prefix.endsWith(':') ? prefix : `${prefix}:`;
  console.warn(label, describe(error));
}

/** Writes one diagnostic line about what the app is doing, not about a failure. */
export function logInfo(text: string): void {
  console.log(text);
}

function describe(error: unknown): unknown {
  if (error instanceof Error) {
    const text = error.message || error.name;
    const request = (error as { request?: unknown }).request;
    return typeof request === 'string' ? `${text} (${request})` : text;
  }
  return error;
}
