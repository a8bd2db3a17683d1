/*
 * Checks how log lines are divided between a file and the console: which lines the console gets at
 * either level, how LOG_LEVEL turns into a level, and what the split stream writes to two
 * in-memory streams. The sample lines are built once, as JSON records ending in a newline like a
 * logger's output, and are shared by the filter suite and the stream suite.
 */
import { PassThrough } from 'node:stream';

import { consoleLevelFromEnv, isForConsole, splitLogStream } from './logLines';

const record = (fields: Record<string, unknown>) =>
  `${JSON.stringify({ time: 1, pid: 1, hostname: 'h', ...fields })}\n`;

const incoming = record({
  level: 30,
  reqId: 'req-1',
  req: { method: 'GET', url: '/api/rides' },
  msg: 'incoming request',
});
const completed = record({
  level: 30,
  reqId: 'req-1',
  res: { statusCode: 200 },
  responseTime: 1,
  msg: 'request completed',
});
const failedRequest = record({ level: 50, reqId: 'req-2', err: { message: 'boom' }, msg: 'request failed' });
/**
 * Carries `res` like an ordinary completed request, but at level 50. It reaches the console at
 * info only because the level is tested before the `req`/`res` keys.
 */
const completedAfterFault = record({ level: 50, reqId: 'req-2', res: { statusCode: 500 }, msg: 'request completed' });
const outage = record({ level: 30, msg: 'outage: down for 20000 ms' });
const simulatedDriverEvent = record({ level: 30, simulatedDriver: { kind: 'accepted' }, msg: 'simulated driver' });
const simulatedDriverWarning = record({ level: 40, msg: 'Simulated driver: looking for a ride: 500' });

describe('isForConsole', () => {
  it.each([
    ['an incoming request', incoming, false, true],
    ['a completed request', completed, false, true],
    ['a request that failed', failedRequest, true, true],
    ['a request line of an error', completedAfterFault, true, true],
    ['an outage', outage, true, true],
    ['a simulated driver event', simulatedDriverEvent, true, true],
    ['a simulated driver warning', simulatedDriverWarning, true, true],
    ['a line that is not JSON', 'something odd\n', true, true],
    ['a JSON value that is not a record', '42\n', true, true],
  ])('%s: on the console at info %s, at debug %s', (_case, line, atInfo, atDebug) => {
    expect(isForConsole(line, 'info')).toBe(atInfo);
    expect(isForConsole(line, 'debug')).toBe(atDebug);
  });
});

describe('consoleLevelFromEnv', () => {
  // Trimming and lower-casing come before the comparison, so ' DEBUG ' counts as debug. 'warn'
  // does not quieten the console: it gives info, as an unset variable does.
  it.each([
    [undefined, 'info'],
    ['', 'info'],
    ['info', 'info'],
    ['warn', 'info'],
    ['debug', 'debug'],
    [' DEBUG ', 'debug'],
    ['trace', 'debug'],
  ])('LOG_LEVEL=%j is %s', (value, level) => {
    expect(consoleLevelFromEnv({ LOG_LEVEL: value })).toBe(level);
  });
});

describe('splitLogStream', () => {
  it('keeps every line in the file and puts only the others on the console', () => {
    const file = new PassThrough();
    const console = new PassThrough();
    const stream = splitLogStream(file, console, 'info');
    for (const line of [incoming, outage, completed, failedRequest]) stream.write(line);

    // A PassThrough buffers what is written, and read() without a size returns the whole buffer,
    // so the test needs no waiting. The joined string also fixes the order of the lines.
    expect(String(file.read())).toBe(incoming + outage + completed + failedRequest);
    expect(String(console.read())).toBe(outage + failedRequest);
  });
});
