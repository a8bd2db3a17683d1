import { guardPlaceReplies, NOT_JSON_PROBLEM } from '@/services/maps/placeReplyGuard';

const PLACES = 'https://places.example/maps/api';
const isPlaceSearch = (url: string) => url.startsWith(`${PLACES}/`);

type Handler = ((this: unknown, event: Event) => unknown) | null;

/**
 * A request class shaped as the platforms' are: `open` and the handler property
 * (a getter and setter) on the prototype. `changeState` is the platform calling
 * the handler when the reply's state changes.
 */
class PlatformRequest {
  private handler: Handler = null;
  open(_method: string, _url: string): void {}
  get onreadystatechange(): Handler {
    return this.handler;
  }
  set onreadystatechange(next: Handler) {
    this.handler = next;
  }
  changeState(): unknown {
    return this.handler?.call(this, { type: 'readystatechange' } as Event);
  }
}

const original = globalThis.XMLHttpRequest;
let warn: jest.SpyInstance;

beforeEach(() => {
  // A class of its own for each case, so that each puts its guard in place anew.
  globalThis.XMLHttpRequest = class extends PlatformRequest {} as unknown as typeof XMLHttpRequest;
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  globalThis.XMLHttpRequest = original;
  jest.restoreAllMocks();
});

/** A request made the way the widget makes it, its handler reading the reply with `read`. */
function sent(url: string, read: () => unknown) {
  const request = new globalThis.XMLHttpRequest() as unknown as PlatformRequest;
  request.open('GET', url);
  request.onreadystatechange = read;
  return request;
}

const notJson = () => JSON.parse('<html>Sign in to the Wi-Fi</html>') as unknown;

describe('the place reply guard', () => {
  it('logs a place search reply that is not JSON instead of throwing', () => {
    guardPlaceReplies(isPlaceSearch);
    const request = sent(`${PLACES}/place/autocomplete/json?input=Sea`, notJson);

    expect(() => request.changeState()).not.toThrow();
    expect(warn).toHaveBeenCalledWith('Place search failed:', NOT_JSON_PROBLEM);
    // Whoever reads the handler back and calls it gets the guarded one too.
    expect(() => request.onreadystatechange?.call(request, {} as Event)).not.toThrow();
  });

  it.each([
    ['another request that is not JSON', 'https://backend.example/api/rides', notJson],
    [
      'a place search whose handler fails otherwise',
      `${PLACES}/place/autocomplete/json?input=Sea`,
      () => {
        throw new TypeError('reply.predictions is undefined');
      },
    ],
  ])('leaves %s to throw as before', (_name, url, read) => {
    guardPlaceReplies(isPlaceSearch);
    expect(() => sent(url, read).changeState()).toThrow();
    expect(warn).not.toHaveBeenCalled();
  });

  it('hands a handler that reads its reply on, with what it returns', () => {
    guardPlaceReplies(isPlaceSearch);
    const request = sent(`${PLACES}/place/autocomplete/json?input=Sea`, () => 'read');
    expect(request.changeState()).toBe('read');
    expect(request).toBeInstanceOf(PlatformRequest);
  });

  it('is put in place once however often it is asked', () => {
    guardPlaceReplies(isPlaceSearch);
    const guarded = globalThis.XMLHttpRequest;
    guardPlaceReplies(isPlaceSearch);
    expect(globalThis.XMLHttpRequest).toBe(guarded);
  });
});
