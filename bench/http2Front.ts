// An HTTPS front for the stand-in that speaks HTTP/2 to the browser, as the
// load balancer before a production backend does, and counts the bytes of
// each request as they cross it: its HTTP/2 frames both ways, headers
// compressed as the browser and the front compress them.
//
// The browser meets the front over TLS with ALPN. An HTTP/2 connection is
// served here: each stream is forwarded to the stand-in over HTTP/1.1 (a
// kept-alive connection on the loopback) and its reply sent back on the
// stream. A connection that asks for HTTP/1.1 (the hub WebSockets: the front
// offers no WebSockets over HTTP/2) is passed through to the stand-in byte for
// byte. The certificate is a throwaway one made by openssl at start, so the
// browser must be told to accept it (Playwright's `ignoreHTTPSErrors`).
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { Agent, request as httpRequest } from 'node:http';
import { createServer as createHttp2Server, type Http2Session, type IncomingHttpHeaders } from 'node:http2';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Duplex } from 'node:stream';
import { createServer as createTlsServer, type TLSSocket } from 'node:tls';

/** What crossed the front for one request (an HTTP/2 stream) or one passed-through connection. */
export type FrontExchange = {
  method: string;
  /** The path and query asked for. */
  path: string;
  /** Bytes from the browser: the frames of the stream, or the connection's bytes. */
  sent: number;
  /** Bytes to the browser. */
  received: number;
};

export type Http2Front = {
  url: string;
  /** Counts from now on, until stopCounting(). */
  startCounting(): void;
  stopCounting(): void;
  /**
   * What was counted: one entry per request, one per passed-through connection,
   * and one per HTTP/2 connection for its own frames (settings, pings, window
   * updates; method "", path "").
   */
  exchanges(): FrontExchange[];
  close(): Promise<void>;
};

const HOP_BY_HOP = new Set(['connection', 'keep-alive', 'transfer-encoding', 'upgrade', 'proxy-connection', 'te']);
const CLIENT_PREFACE_BYTES = 24;
const FRAME_HEADER_BYTES = 9;

function throwawayCertificate(): { key: Buffer; cert: Buffer } {
  const dir = mkdtempSync(join(tmpdir(), 'tarvo-front-'));
  try {
    const key = join(dir, 'key.pem');
    const cert = join(dir, 'cert.pem');
    execFileSync(
      'openssl',
      ['req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes', '-days', '1'].concat([
        '-subj',
        '/CN=localhost',
        '-addext',
        'subjectAltName=DNS:localhost,IP:127.0.0.1,IP:::1',
        '-keyout',
        key,
        '-out',
        cert,
      ]),
      { stdio: 'ignore' },
    );
    return { key: readFileSync(key), cert: readFileSync(cert) };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Reads the HTTP/2 frames of one direction of a connection and adds each
 * frame's size (header and payload) to its stream's count.
 */
export function frameCounter(skipBytes: number, add: (streamId: number, bytes: number) => void) {
  let pending: Buffer = Buffer.alloc(0);
  let toSkip = skipBytes;
  return (chunk: Buffer) => {
    pending = pending.length === 0 ? chunk : Buffer.concat([pending, chunk]);
    if (toSkip > 0) {
      const skipped = Math.min(toSkip, pending.length);
      add(0, skipped);
      toSkip -= skipped;
      pending = pending.subarray(skipped);
    }
    while (pending.length >= FRAME_HEADER_BYTES) {
      const length = pending.readUIntBE(0, 3);
      const frameBytes = FRAME_HEADER_BYTES + length;
      if (pending.length < frameBytes) break;
      add(pending.readUInt32BE(5) & 0x7fffffff, frameBytes);
      pending = pending.subarray(frameBytes);
    }
  };
}

/** Starts a front on `port` (0: a free one) for the stand-in at `target` (http://host:port). */
export async function startHttp2Front(target: string, port = 0): Promise<Http2Front> {
  const upstream = new URL(target);
  const upstreamPort = Number(upstream.port);
  const agent = new Agent({ keepAlive: true });
  let isCounting = false;
  const finished: FrontExchange[] = [];
  const sessions = new Map<Http2Session, { connection: FrontExchange; streams: Map<number, FrontExchange> }>();
  const sockets = new Set<Socket>();
  const passingThrough = new Set<FrontExchange>();

  const h2 = createHttp2Server();
  let nextSession: { connection: FrontExchange; streams: Map<number, FrontExchange> } | undefined;
  h2.on('session', (session) => {
    if (!nextSession) return;
    const counted = nextSession;
    nextSession = undefined;
    sessions.set(session, counted);
    session.once('close', () => {
      sessions.delete(session);
      finished.push(counted.connection, ...counted.streams.values());
    });
    session.on('error', () => undefined);
  });
  h2.on('stream', (stream, headers: IncomingHttpHeaders) => {
    stream.on('error', () => undefined);
    const counted = sessions.get(stream.session as Http2Session);
    const exchange = counted?.streams.get(stream.id ?? 0);
    if (exchange) {
      exchange.method = String(headers[':method'] ?? '');
      exchange.path = String(headers[':path'] ?? '');
    }
    const forwarded: Record<string, string | string[]> = { host: String(headers[':authority'] ?? upstream.host) };
    for (const [name, value] of Object.entries(headers)) {
      if (name.startsWith(':') || HOP_BY_HOP.has(name) || value === undefined) continue;
      forwarded[name] = value;
    }
    const outgoing = httpRequest(
      {
        host: upstream.hostname,
        port: upstreamPort,
        method: String(headers[':method']),
        path: String(headers[':path']),
        headers: forwarded,
        agent,
      },
      (reply) => {
        const replyHeaders: Record<string, string | string[] | number> = { ':status': reply.statusCode ?? 502 };
        for (const [name, value] of Object.entries(reply.headers)) {
          if (HOP_BY_HOP.has(name) || value === undefined) continue;
          replyHeaders[name] = value;
        }
        if (stream.destroyed) {
          reply.resume();
          return;
        }
        stream.respond(replyHeaders);
        reply.pipe(stream);
      },
    );
    outgoing.on('error', () => {
      if (!stream.headersSent && !stream.destroyed) stream.respond({ ':status': 502 });
      stream.end();
    });
    stream.pipe(outgoing);
  });

  /** An HTTP/2 connection: its plaintext goes through a frame counter both ways to the HTTP/2 server. */
  const serveHttp2 = (tls: TLSSocket) => {
    const counted = {
      connection: { method: '', path: '', sent: 0, received: 0 } as FrontExchange,
      streams: new Map<number, FrontExchange>(),
    };
    const exchangeOf = (streamId: number) => {
      if (streamId === 0) return counted.connection;
      let exchange = counted.streams.get(streamId);
      if (!exchange) {
        exchange = { method: '', path: '', sent: 0, received: 0 };
        counted.streams.set(streamId, exchange);
      }
      return exchange;
    };
    const countSent = frameCounter(CLIENT_PREFACE_BYTES, (streamId, bytes) => {
      const exchange = exchangeOf(streamId);
      if (isCounting) exchange.sent += bytes;
    });
    const countReceived = frameCounter(0, (streamId, bytes) => {
      const exchange = exchangeOf(streamId);
      if (isCounting) exchange.received += bytes;
    });
    const plain = new Duplex({
      read() {},
      write(chunk: Buffer, _encoding, callback) {
        countReceived(chunk);
        tls.write(chunk, callback);
      },
      final(callback) {
        tls.end();
        callback();
      },
      destroy(error, callback) {
        tls.destroy();
        callback(error);
      },
    });
    tls.on('data', (chunk: Buffer) => {
      countSent(chunk);
      plain.push(chunk);
    });
    tls.on('end', () => plain.push(null));
    tls.on('close', () => plain.destroy());
    nextSession = counted;
    h2.emit('connection', plain);
  };

  /** An HTTP/1.1 connection (a hub's WebSocket): passed through to the stand-in, counted whole. */
  const passThrough = (tls: TLSSocket) => {
    const exchange: FrontExchange = { method: '', path: '', sent: 0, received: 0 };
    const toStandIn = connect(upstreamPort, upstream.hostname);
    sockets.add(toStandIn);
    passingThrough.add(exchange);
    tls.on('data', (chunk: Buffer) => {
      if (exchange.path === '') {
        const [method, path] = chunk.toString('latin1').split('\r\n', 1)[0].split(' ');
        exchange.method = method ?? '';
        exchange.path = path ?? '';
      }
      if (isCounting) exchange.sent += chunk.length;
      toStandIn.write(chunk);
    });
    toStandIn.on('data', (chunk: Buffer) => {
      if (isCounting) exchange.received += chunk.length;
      tls.write(chunk);
    });
    tls.on('end', () => toStandIn.end());
    toStandIn.on('end', () => tls.end());
    const close = () => {
      tls.destroy();
      toStandIn.destroy();
    };
    tls.on('error', close);
    toStandIn.on('error', close);
    tls.once('close', close);
    toStandIn.once('close', () => {
      sockets.delete(toStandIn);
      if (passingThrough.delete(exchange)) finished.push(exchange);
      close();
    });
  };

  const server = createTlsServer({ ...throwawayCertificate(), ALPNProtocols: ['h2', 'http/1.1'] }, (tls) => {
    tls.on('error', () => tls.destroy());
    if (tls.alpnProtocol === 'h2') serveHttp2(tls);
    else passThrough(tls);
  });
  server.on('connection', (socket: Socket) => {
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
  });
  server.on('tlsClientError', () => undefined);
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, 'localhost', () => resolve());
  });
  const address = server.address();
  const boundPort = typeof address === 'object' && address ? address.port : port;

  return {
    url: `https://localhost:${boundPort}`,
    startCounting: () => {
      isCounting = true;
    },
    stopCounting: () => {
      isCounting = false;
    },
    exchanges: () => [
      ...finished,
      ...passingThrough,
      ...[...sessions.values()].flatMap(({ connection, streams }) => [connection, ...streams.values()]),
    ],
    close: async () => {
      const closed = new Promise<void>((resolve) => server.close(() => resolve()));
      for (const session of sessions.keys()) session.destroy();
      for (const socket of sockets) socket.destroy();
      agent.destroy();
      await closed;
    },
  };
}
