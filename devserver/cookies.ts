import type { FastifyReply } from 'fastify';

/**
 * Cookie reading and writing for the session cookie. @fastify/cookie is not used:
 * it loads its parser with a dynamic import of an ESM-only package, which the
 * Jest runtime of these tests cannot execute. The rules here are the plain ones
 * of RFC 6265 and are enough for the random session token.
 */

export type CookieOptions = {
  httpOnly?: boolean;
  sameSite?: 'Lax' | 'Strict' | 'None';
  path?: string;
  /** Seconds; absent makes a cookie that ends with the browser session. */
  maxAge?: number;
  secure?: boolean;
};

const COOKIE_NAME = /^[!#$%&'*+\-.^_`|~0-9A-Za-z]+$/;

/** The cookies of a Cookie request header; the first of two equal names wins. */
export function parseCookies(header: string | undefined): Map<string, string> {
  const cookies = new Map<string, string>();
  if (!header) return cookies;
  for (const pair of header.split(';')) {
    const equals = pair.indexOf('=');
    if (equals <= 0) continue;
    const name = pair.slice(0, equals).trim();
    let value = pair.slice(equals + 1).trim();
    if (value.length >= 2 && value.startsWith('"') && value.endsWith('"')) value = value.slice(1, -1);
    if (!COOKIE_NAME.test(name) || cookies.has(name)) continue;
    try {
      cookies.set(name, decodeURIComponent(value));
    } catch {
      cookies.set(name, value);
    }
  }
  return cookies;
}

export function serializeCookie(name: string, value: string, options: CookieOptions = {}): string {
  if (!COOKIE_NAME.test(name)) throw new Error(`Not a cookie name: ${name}`);
  const parts = [`${name}=${encodeURIComponent(value)}`];
  if (options.maxAge !== undefined) {
    const seconds = Math.floor(options.maxAge);
    parts.push(`Max-Age=${seconds}`, `Expires=${new Date(Date.now() + seconds * 1000).toUTCString()}`);
  }
  if (options.path) parts.push(`Path=${options.path}`);
  if (options.httpOnly) parts.push('HttpOnly');
  if (options.secure) parts.push('Secure');
  if (options.sameSite) parts.push(`SameSite=${options.sameSite}`);
  return parts.join('; ');
}

/** Adds a Set-Cookie header; Fastify keeps several of them side by side. */
export function setCookie(reply: FastifyReply, name: string, value: string, options?: CookieOptions): void {
  reply.header('set-cookie', serializeCookie(name, value, options));
}

export function clearCookie(reply: FastifyReply, name: string, options: Omit<CookieOptions, 'maxAge'> = {}): void {
  setCookie(reply, name, '', { ...options, maxAge: 0 });
}
