/**
 * A fake network under the real backend client, for screen tests that must see
 * its time-outs: each call is answered by the first rule whose path it reaches.
 *
 *   const network = fakeBackend({ '/api/account/logout': 'hang' });
 *   network.paths()  // ['POST /api/account/logout']
 *
 * A rule is a reply (status, JSON body and any headers; or status and a body of
 * plain text such as a proxy's HTML page), 'hang' (no reply until the call is
 * aborted, as with no network) or 'fail' (the network refuses at once). Paths
 * without a rule answer 200 with an empty body.
 */
type ReplyHeaders = { headers?: Record<string, string> };
export type FakeReply =
  | ({ status: number; body?: unknown } & ReplyHeaders)
  | ({ status: number; text: string } & ReplyHeaders)
  | 'hang'
  | 'fail';

export type FakeBackend = {
  spy: jest.SpyInstance;
  /** "METHOD /path" of every call so far, in order. */
  paths(): string[];
  /** The JSON body of the first call to the path. */
  bodyOf(path: string): unknown;
  set(path: string, reply: FakeReply): void;
};

export function fakeBackend(rules: Record<string, FakeReply> = {}): FakeBackend {
  const current = new Map(Object.entries(rules));
  const calls: { method: string; path: string; body: unknown }[] = [];
  const spy = jest.spyOn(global, 'fetch').mockImplementation((input, init) => {
    const url = new URL(String(input));
    const method = init?.method ?? 'GET';
    const body = typeof init?.body === 'string' ? JSON.parse(init.body) : init?.body;
    calls.push({ method, path: url.pathname, body });
    const reply = current.get(url.pathname) ?? { status: 200 };
    if (reply === 'fail') return Promise.reject(new TypeError('Network request failed'));
    if (reply === 'hang') {
      return new Promise<Response>((_resolve, reject) => {
        init?.signal?.addEventListener('abort', () => reject(new DOMException('Aborted', 'AbortError')));
      });
    }
    const text = 'text' in reply ? reply.text : reply.body === undefined ? '' : JSON.stringify(reply.body);
    return Promise.resolve({
      status: reply.status,
      headers: new Headers(reply.headers),
      text: async () => text,
    } as Response);
  });
  return {
    spy,
    paths: () => calls.map((call) => `${call.method} ${call.path}`),
    bodyOf: (path) => calls.find((call) => call.path === path)?.body,
    set: (path, reply) => current.set(path, reply),
  };
}
