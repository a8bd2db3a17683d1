// Watching a poll from the browser: its requests as they leave the page, and the check that one poll runs.
import type { Page, Request } from 'playwright-core';

export const PERIOD_MS = 1_500;

/**
 * The requests whose path ends with `pathEnd`, as they leave the page. Their
 * times are the browser's own start times (read once each request has ended),
 * so a busy test process shifts no request into or out of a window.
 */
export function watchRequests(page: Page, pathEnd: string) {
  const seen: { request: Request; seenAt: number }[] = [];
  const isWatched = (request: Request) => new URL(request.url()).pathname.endsWith(pathEnd);
  page.on('request', (request) => {
    if (isWatched(request)) seen.push({ request, seenAt: Date.now() });
  });
  return {
    count: () => seen.length,
    /** Waits until `count` requests have left the page in all. */
    async waitForCount(count: number): Promise<void> {
      if (seen.length >= count) return;
      const periods = count - seen.length;
      await page.waitForEvent('request', {
        predicate: () => seen.length >= count,
        timeout: periods * PERIOD_MS + 10_000,
      });
    },
    /** Start times, in ms since 1970 on the browser's clock, of the requests from `first` on. */
    async startTimes(first = 0): Promise<number[]> {
      return Promise.all(
        seen.slice(first).map(async ({ request, seenAt }) => {
          // The start time is known once the request has its reply, or has failed.
          await request.response().catch(() => null);
          const { startTime } = request.timing();
          return startTime > 0 ? startTime : seenAt;
        }),
      );
    },
  };
}

export type Watch = ReturnType<typeof watchRequests>;

const gaps = (times: number[]) => times.slice(1).map((time, index) => time - times[index]);

/**
 * A series of ticks of one poll with this period: on average one period apart
 * (two polls side by side halve it), and no two much closer or farther apart
 * than a period (a second poll, or a restarted one, puts a tick in between; a
 * stopped one leaves a hole). The bounds leave a loaded machine room for late ticks.
 */
export function expectOnePollAt(times: number[]) {
  const mean = (times[times.length - 1] - times[0]) / (times.length - 1);
  expect(mean).toBeGreaterThan(PERIOD_MS * 0.9);
  expect(mean).toBeLessThan(PERIOD_MS * 1.15);
  for (const gap of gaps(times)) {
    expect(gap).toBeGreaterThan(1_000);
    expect(gap).toBeLessThan(2_500);
  }
}
