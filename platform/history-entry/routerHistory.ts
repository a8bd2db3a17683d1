import { nanoid } from 'nanoid/non-secure';

/**
 * The router's record of the browser history on the web (metro.config.js puts
 * it in place of expo-router's own): one item per history entry, holding the
 * path and the navigation state to bring back when the browser's Back or
 * Forward returns there. It behaves as the router's own with one difference:
 * when the browser itself moves through the history (its Back and Forward
 * buttons), the current position follows before the router hears of it. The
 * router's own kept its old position, so the record it wrote right after a Back
 * landed on the entry the Back had left: a Forward then found no record and
 * built every screen anew (a dashboard that had gone online came back
 * offline), or brought back the wrong screen.
 */
type Item = { path: string; state: any; id: string };

export function createMemoryHistory() {
  let index = 0;
  let items: Item[] = [];
  const pending: { ref: (interrupted?: boolean) => void; cb: (interrupted?: boolean) => void }[] = [];

  const interrupt = () => {
    pending.forEach((it) => {
      const cb = it.cb;
      it.cb = () => cb(true);
    });
  };
  const positionOfShownEntry = () => {
    const id = window.history.state?.id;
    return id ? items.findIndex((item) => item.id === id) : -1;
  };

  return {
    get index() {
      return Math.max(positionOfShownEntry(), 0);
    },
    get(at: number): Item | undefined {
      return items[at];
    },
    backIndex({ path }: { path: string }) {
      for (let i = index - 1; i >= 0; i--) {
        if (items[i].path === path) return i;
      }
      return -1;
    },
    push({ path, state }: { path: string; state: any }) {
      interrupt();
      const id = nanoid();
      items = items.slice(0, index + 1);
      items.push({ path, state, id });
      index = items.length - 1;
      window.history.pushState({ id }, '', path);
    },
    replace({ path, state }: { path: string; state: any }) {
      interrupt();
      const id = window.history.state?.id ?? nanoid();
      let pathWithHash = path;
      const hash = pathWithHash.includes('#') ? '' : location.hash;
      if (!items.length || items.findIndex((item) => item.id === id) < 0) {
        pathWithHash = pathWithHash + hash;
        items = [{ path: pathWithHash, state, id }];
        index = 0;
      } else {
        if (items[index].path === path) pathWithHash = pathWithHash + hash;
        items[index] = { path, state, id };
      }
      window.history.replaceState({ id }, '', pathWithHash);
    },
    go(n: number): Promise<void> | undefined {
      interrupt();
      const nextIndex = index + n;
      const lastItemIndex = items.length - 1;
      if (n < 0 && !items[nextIndex]) {
        n = -index;
        index = 0;
      } else if (n > 0 && nextIndex > lastItemIndex) {
        n = lastItemIndex - index;
        index = lastItemIndex;
      } else {
        index = nextIndex;
      }
      if (n === 0) return undefined;
      return new Promise<void>((resolve, reject) => {
        const done = (interrupted?: boolean) => {
          clearTimeout(timer);
          if (interrupted) {
            reject(new Error('History was changed during navigation.'));
            return;
          }
          // The title of the entry the browser shows now.
          const { title } = window.document;
          window.document.title = '';
          window.document.title = title;
          resolve();
        };
        pending.push({ ref: done, cb: done });
        // A `go` the browser does not carry out (no entry there) sends no popstate.
        const timer = setTimeout(() => {
          const at = pending.findIndex((it) => it.ref === done);
          if (at > -1) {
            pending[at].cb();
            pending.splice(at, 1);
          }
        }, 100);
        const onPopState = () => {
          index = Math.max(positionOfShownEntry(), 0);
          const last = pending.pop();
          window.removeEventListener('popstate', onPopState);
          last?.cb();
        };
        window.addEventListener('popstate', onPopState);
        window.history.go(n);
      });
    },
    listen(listener: () => void) {
      const onPopState = () => {
        // A move the router made itself (`go`) is settled there.
        if (pending.length) return;
        // The browser moved by itself: follow it before the router records anything.
        const shown = positionOfShownEntry();
        if (shown > -1) index = shown;
        listener();
      };
      window.addEventListener('popstate', onPopState);
      return () => window.removeEventListener('popstate', onPopState);
    },
  };
}
