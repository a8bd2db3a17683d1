// The places widget reads its suggestion replies with a bare JSON.parse inside
// the request's readystatechange handler: a page that is not JSON (a captive
// portal's sign-in page with HTTP 200, a proxy's error page) throws there, which
// on a phone ends the app. The widget offers no hook into its requests, so the
// request class it uses is wrapped: on a place search request, a handler that
// throws while reading the reply has that logged instead. Every other request is
// left exactly as it was.
import { logError } from '@/platform/log';

const GUARDED = Symbol.for('tarvo.placeReplyGuard');

/** What the log says when a place search reply could not be read. */
export const NOT_JSON_PROBLEM = 'The place service replied with a body that is not JSON';

type RequestClass = typeof XMLHttpRequest & { [GUARDED]?: true };
type Handler = ((this: XMLHttpRequest, event: Event) => unknown) | null;

/** A property as the request itself or the first of its prototypes holds it. */
function findDescriptor(object: object, name: string): PropertyDescriptor | undefined {
  for (let holder: object | null = object; holder; holder = Object.getPrototypeOf(holder)) {
    const descriptor = Object.getOwnPropertyDescriptor(holder, name);
    if (descriptor) return descriptor;
  }
  return undefined;
}

function guardRequest(request: XMLHttpRequest, isGuardedUrl: (url: string) => boolean): void {
  const open = findDescriptor(request, 'open')?.value as ((...args: unknown[]) => void) | undefined;
  const handlerSlot = findDescriptor(request, 'onreadystatechange');
  if (typeof open !== 'function' || !handlerSlot?.set) return;
  let isGuarded = false;
  // The guarded form is what the request holds and what reading the property gives,
  // so that whoever calls the handler, the request itself or a wrapper around it,
  // calls the guarded one.
  let current: Handler = null;
  Object.defineProperty(request, 'open', {
    configurable: true,
    writable: true,
    value(this: XMLHttpRequest, ...args: unknown[]) {
      isGuarded = isGuardedUrl(String(args[1]));
      return open.apply(this, args);
    },
  });
  Object.defineProperty(request, 'onreadystatechange', {
    configurable: true,
    get: () => current,
    set(this: XMLHttpRequest, next: Handler) {
      current =
        typeof next === 'function'
          ? function (this: XMLHttpRequest, event: Event) {
              try {
                return next.call(this, event);
              } catch (error) {
                if (!isGuarded || !(error instanceof SyntaxError)) throw error;
                logError('Place search failed:', NOT_JSON_PROBLEM);
                return undefined;
              }
            }
          : next;
      handlerSlot.set?.call(this, current);
    },
  });
}

/**
 * Puts the guard in place once (later calls do nothing while it is there).
 * `isGuardedUrl` says which request addresses it covers.
 */
export function guardPlaceReplies(isGuardedUrl: (url: string) => boolean): void {
  const Base = globalThis.XMLHttpRequest as RequestClass | undefined;
  if (!Base || Base[GUARDED]) return;
  const Guarded = function GuardedRequest(this: unknown, ...args: unknown[]) {
    const request = Reflect.construct(Base, args, new.target ?? Guarded) as XMLHttpRequest;
    guardRequest(request, isGuardedUrl);
    return request;
  } as unknown as RequestClass;
  Guarded.prototype = Base.prototype;
  Object.setPrototypeOf(Guarded, Base);
  Object.defineProperty(Guarded, GUARDED, { value: true });
  globalThis.XMLHttpRequest = Guarded;
}
