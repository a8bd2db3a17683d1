import type { Server } from 'node:http';

/**
 * The origin the stand-in gives out in addresses of its own, such as a profile
 * picture's: the setting TARVO_PUBLIC_ORIGIN, else the address it listens on.
 * Never the request's Host header, which the caller writes: a forged one would
 * plant any address in a profile that others then load.
 */

/** What an address of the stand-in starts with while it is not listening (tests that inject requests). */
export const DEFAULT_PUBLIC_ORIGIN = 'http://localhost:5080';

/** The origin of `text` (scheme, host and port, no path); throws with a message naming the setting otherwise. */
export function readPublicOrigin(text: string): string {
  const trimmed = text.trim().replace(/\/+$/, '');
  let url: URL | undefined;
  try {
    url = new URL(trimmed);
  } catch {
    url = undefined;
  }
  const isOrigin =
    url !== undefined &&
    ['http:', 'https:'].includes(url.protocol) &&
    url.pathname === '/' &&
    !trimmed.includes('?') &&
    !trimmed.includes('#') &&
    url.username === '' &&
    url.password === '';
  if (!url || !isOrigin) {
    throw new Error(`TARVO_PUBLIC_ORIGIN must be an http:// or https:// origin with no path, not "${text}".`);
  }
  return url.origin;
}

/** TARVO_PUBLIC_ORIGIN, checked; undefined when it is unset or empty. */
export function publicOriginFromEnv(env: Record<string, string | undefined> = process.env): string | undefined {
  const text = env.TARVO_PUBLIC_ORIGIN?.trim();
  return text ? readPublicOrigin(text) : undefined;
}

/** http://localhost and the port the server listens on, which a journey's stand-in picks freely. */
export function listeningOrigin(server: Server): string {
  const address = server.listening ? server.address() : null;
  return typeof address === 'object' && address !== null ? `http://localhost:${address.port}` : DEFAULT_PUBLIC_ORIGIN;
}
