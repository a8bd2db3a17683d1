/*
 * Checks over real sockets that a Fastify app served by `listenWithOutages` disappears for a set
 * time and then returns. `dial` opens a bare connection, and `statusLine` builds on it to send one
 * GET and read the status line. Setup starts a new app on loopback, and the test moves a fake
 * clock through the outage while network traffic stays real.
 */
import { connect, type Socket } from 'node:net';

import Fastify, { type FastifyInstance } from 'fastify';

import { type Listening, listenWithOutages } from './outage';

/** Connects to the port; resolves with the socket once connected, or with the error of a refusal. */
function dial(port: number): Promise<Socket | Error> {
  return new Promise((resolve) => {
    const socket = connect({ host: '127.0.0.1', port });
    socket.once('connect', () => resolve(socket));
    // A refusal is resolved, not rejected, so the test can match its `code`; callers must check
    // for an `Error`.
    socket.once('error', (error) => resolve(error));
  });
}

/** One GET over a socket of its own; resolves with the reply's first line. */
async function statusLine(port: number): Promise<string> {
  const socket = await dial(port);
  if (socket instanceof Error) throw socket;
  return new Promise((resolve, reject) => {
    let text = '';
    socket.on('data', (chunk) => {
      text += chunk.toString();
      if (text.includes('\r\n')) {
        resolve(text.split('\r\n')[0]);
        socket.destroy();
      }
    });
    socket.once('error', reject);
    socket.write('GET /answer HTTP/1.1\r\nHost: localhost\r\n\r\n');
  });
}

describe('listenWithOutages', () => {
  let app: FastifyInstance;
  let listening: Listening;
  let port: number;

  beforeEach(async () => {
    app = Fastify();
    let answers = 0;
    app.get('/answer', async () => ({ answers: (answers += 1) }));
    await app.ready();
    // Port 0 lets the system pick a free port, which is read back from the address.
    listening = await listenWithOutages(app, '127.0.0.1', 0);
    port = Number(listening.addresses()[0].split(':').at(-1));
  });

  afterEach(async () => {
    jest.useRealTimers();
    await app.close();
  });

  it('drops open connections, refuses new ones while down and answers again once the time is up', async () => {
    expect(await statusLine(port)).toBe('HTTP/1.1 200 OK');
    const kept = await dial(port);
    if (kept instanceof Error) throw kept;
    // Listens before the outage starts, or the close event could be missed.
    const dropped = new Promise((resolve) => kept.once('close', resolve));

    // Must precede `goDown`, whose `setTimeout` has to land on the fake clock.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    await listening.goDown(20_000);
    await dropped;
    expect(await dial(port)).toMatchObject({ code: 'ECONNREFUSED' });
    await expect(listening.goDown(1000)).rejects.toThrow('down already');

    const back = new Promise((resolve) => app.server.once('listening', resolve));
    jest.advanceTimersByTime(19_999);
    expect(await dial(port)).toMatchObject({ code: 'ECONNREFUSED' });
    // Completes the 20,000 ms; one millisecond earlier the port still refused.
    jest.advanceTimersByTime(1);
    await back;
    jest.useRealTimers();

    expect(await statusLine(port)).toBe('HTTP/1.1 200 OK');
  });
});
