/*
 * Checks the byte counting in two layers. The frame counter is fed hand-built frames cut at
 * awkward places, and then a real front runs on a loopback port before a plain HTTP/1.1 server
 * that echoes what reached it, so a reply shows what was forwarded. The front tests share one
 * front and one server, so its list of exchanges grows from test to test, and they find their own
 * entries by path.
 */
import { once } from 'node:events';
import { createServer, type Server } from 'node:http';
import { connect as connectHttp2 } from 'node:http2';
import { request as httpsRequest } from 'node:https';
import type { AddressInfo } from 'node:net';

import { frameCounter, type Http2Front, startHttp2Front } from './http2Front';

/** An HTTP/2 frame: its 9-byte header (length, type, flags, stream) and payload. */
function frame(streamId: number, payloadBytes: number): Buffer {
  // The type and flags bytes (offsets 3 and 4) stay zero because the counter reads only the length
  // and the stream id.
  const header = Buffer.alloc(9);
  header.writeUIntBE(payloadBytes, 0, 3);
  header.writeUInt32BE(streamId, 5);
  // A payload of ones rather than zeros makes a lost position show: payload bytes read as a header
  // would give a length of 0x010101, not an empty frame.
  return Buffer.concat([header, Buffer.alloc(payloadBytes, 1)]);
}

describe('frameCounter', () => {
  it.each([
    ['whole frames', (bytes: Buffer) => [bytes]],
    ['a byte at a time', (bytes: Buffer) => [...bytes].map((byte) => Buffer.from([byte]))],
    [
      'split inside headers and payloads',
      (bytes: Buffer) => [bytes.subarray(0, 5), bytes.subarray(5, 30), bytes.subarray(30)],
    ],
  ])('adds each frame to its stream, preface to the connection, from %s', (_name, split) => {
    const counts = new Map<number, number>();
    const count = frameCounter(24, (streamId, bytes) => counts.set(streamId, (counts.get(streamId) ?? 0) + bytes));
    const preface = Buffer.alloc(24, 0x50);
    for (const chunk of split(Buffer.concat([preface, frame(0, 6), frame(1, 20), frame(3, 0), frame(1, 4)]))) {
      count(chunk);
    }
    // The preface's 24 bytes go to stream 0 beside its 9 + 6 frame; stream 1 sums 9 + 20 and 9 +
    // 4; the empty frame on stream 3 still costs its 9-byte header.
    expect(Object.fromEntries(counts)).toEqual({ 0: 24 + 15, 1: 29 + 13, 3: 9 });
  });

  it('waits for the rest of a frame before counting it', () => {
    const counts: number[] = [];
    const count = frameCounter(0, (_streamId, bytes) => counts.push(bytes));
    // Fifty of 109 bytes: the header is complete and the length known, yet nothing may be added
    // until the payload has arrived.
    count(frame(5, 100).subarray(0, 50));
    expect(counts).toEqual([]);
  });
});

describe('startHttp2Front', () => {
  let upstream: Server;
  let front: Http2Front;
  beforeAll(async () => {
    upstream = createServer((request, response) => {
      let body = '';
      request.on('data', (chunk: Buffer) => (body += chunk.toString()));
      request.on('end', () => {
        // Two values, so that a front joining them into one header would fail the cookie check.
        response.setHeader('Set-Cookie', ['a=1; Path=/', 'b=2; Path=/']);
        response.writeHead(request.url === '/missing' ? 404 : 200, { 'Content-Type': 'application/json' });
        response.end(
          JSON.stringify({ method: request.method, url: request.url, cookie: request.headers.cookie, body }),
        );
      });
    });
    upstream.listen(0, 'localhost');
    await once(upstream, 'listening');
    front = await startHttp2Front(`http://localhost:${(upstream.address() as AddressInfo).port}`);
  });
  afterAll(async () => {
    // The front goes first because its agent holds kept-alive connections to the upstream server.
    await front.close();
    upstream.close();
  });

  async function overHttp2(path: string, method = 'GET', body?: string) {
    // The front's certificate is self-signed, so verification must be off. Each call opens its own
    // connection.
    const session = connectHttp2(front.url, { rejectUnauthorized: false });
    try {
      const stream = session.request({
        ':method': method,
        ':path': path,
        cookie: 'session=abc',
        'content-type': 'text/plain',
      });
      if (body !== undefined) stream.end(body);
      else stream.end();
      const [headers] = (await once(stream, 'response')) as [Record<string, string | string[]>];
      let text = '';
      for await (const chunk of stream) text += (chunk as Buffer).toString();
      return {
        status: headers[':status'],
        cookies: headers['set-cookie'],
        reply: JSON.parse(text) as Record<string, string>,
      };
    } finally {
      session.close();
      await once(session, 'close');
    }
  }

  it('forwards a request with its headers and body, and its reply with status and cookies', async () => {
    const { status, cookies, reply } = await overHttp2('/api/things?x=1', 'POST', 'hello');
    expect(status).toBe(200);
    expect(cookies).toEqual(['a=1; Path=/', 'b=2; Path=/']);
    expect(reply).toEqual({ method: 'POST', url: '/api/things?x=1', cookie: 'session=abc', body: 'hello' });
    expect((await overHttp2('/missing')).status).toBe(404);
  });

  it('counts the frames of each request only while counting', async () => {
    await overHttp2('/before');
    front.startCounting();
    await overHttp2('/counted', 'POST', 'x'.repeat(1000));
    front.stopCounting();
    await overHttp2('/after');
    const byPath = Object.fromEntries(front.exchanges().map((exchange) => [exchange.path, exchange]));
    // An entry is made for a stream even while counting is off, so these exist with zero totals
    // instead of being absent.
    expect(byPath['/before']).toMatchObject({ sent: 0, received: 0 });
    expect(byPath['/after']).toMatchObject({ sent: 0, received: 0 });
    // The body's frame alone is 1009 bytes; the reply repeats the body inside its JSON.
    expect(byPath['/counted'].sent).toBeGreaterThan(1009);
    expect(byPath['/counted'].received).toBeGreaterThan(1000);
    expect(byPath['/counted'].method).toBe('POST');
  });

  it('passes a connection that asks for HTTP/1.1 through, counted whole', async () => {
    front.startCounting();
    const reply = await new Promise<string>((resolve, reject) => {
      // This client does not negotiate h2, which sends the connection down the pass-through path.
      const request = httpsRequest(
        `${front.url}/ridehub?id=1`,
        { rejectUnauthorized: false, agent: false },
        (response) => {
          let text = '';
          response.on('data', (chunk: Buffer) => (text += chunk.toString()));
          response.on('end', () => resolve(text));
        },
      );
      request.on('error', reject);
      request.end();
    });
    front.stopCounting();
    expect(JSON.parse(reply)).toMatchObject({ method: 'GET', url: '/ridehub?id=1' });
    // The entry is listed whether the connection is still open or already closed, so no wait is
    // needed.
    const passed = front.exchanges().find((exchange) => exchange.path === '/ridehub?id=1');
    expect(passed?.sent).toBeGreaterThan(0);
    // The status line and headers are counted along with the body.
    expect(passed?.received).toBeGreaterThan(reply.length);
  });
});
