/*
 * Drives hubs made by createHub with two kinds of client: the real SignalR client for calls,
 * events, pings and reconnects, and a bare WebSocket for records the real client would not send.
 * startServer sets the app, hub and addresses that the tests share, so it has to run before a
 * client connects; afterwards the clients are stopped before the app is closed. A raw client's
 * first record is the handshake reply, an empty object, so the counts passed to received are one
 * higher than the number of answers. The ping tests run on real time, while the rate and token
 * tests move a clock variable themselves.
 */
import { HubConnectionState } from '@microsoft/signalr';
import type { FastifyInstance } from 'fastify';
import WebSocket from 'ws';

import { createHub, type Hub, HubError, type HubOptions } from './hubServer';
import {
  connectClient,
  delay,
  listenWithHubs,
  nextEvent,
  openRaw as openRawAt,
  stopClients,
  upgradeStatus,
} from './hubTestSupport';
import { RECORD_SEPARATOR } from './protocol';

const RS = RECORD_SEPARATOR;

/**
 * Between them these methods end in the ways a hub method can: with a value, with nothing, with a
 * HubError, with another error and with a promise.
 */
const testMethods: HubOptions['methods'] = {
  Echo: (_caller, ...args) => args,
  WhoAmI: (caller) => ({ connectionId: caller.connectionId, userId: caller.userId }),
  Join: (caller, group) => {
    caller.addToGroup(String(group));
  },
  Leave: (caller, group) => {
    caller.removeFromGroup(String(group));
  },
  Refuse: () => {
    throw new HubError('Not today.');
  },
  Crash: () => {
    // The text is a detail that must not reach the client; a test below looks for the word
    // "password" in the error the caller gets.
    throw new Error('connection string with a password');
  },
  // The rate tests declare this method droppable, so it is counted and refused differently from
  // Echo.
  Notice: () => undefined,
  // Keeps its connection's call open for a given time, which the tests use to check the order of
  // answers and to outlast a client's time-out.
  Later: async (_caller, ms, value) => {
    await delay(Number(ms));
    return value;
  },
};

let app: FastifyInstance;
let hub: Hub;
let url: string;
let baseUrl: string;
const onMethodError = jest.fn();
/**
 * Finds the session anywhere in the cookie header. A missing header or any other cookie gives
 * null, which the hub passes on as a caller without a user.
 */
const resolveUser = jest.fn((cookie: string | undefined) => (cookie?.includes('session=good') ? 'user-7' : null));

async function startServer(options: Partial<HubOptions> = {}): Promise<void> {
  // The options of a test are spread last, so they replace any of these defaults.
  hub = createHub({ path: '/testhub', methods: testMethods, resolveUser, onMethodError, ...options });
  ({ app, baseUrl } = await listenWithHubs([hub]));
  url = `${baseUrl}/testhub`;
}

afterEach(async () => {
  await stopClients();
  // app is still undefined if the very first start fails, so the optional call keeps that failure
  // from being hidden behind a second one.
  await app?.close();
  // Clears the recorded calls but keeps the implementation of resolveUser, which is set only once
  // for the whole run.
  jest.clearAllMocks();
});

describe('with the real SignalR client', () => {
  beforeEach(() => startServer());

  it('connects, counts the connection and lets it go on stop', async () => {
    const { connection, problems } = await connectClient(url);

    expect(connection.state).toBe(HubConnectionState.Connected);
    expect(connection.connectionId).toEqual(expect.any(String));
    expect(hub.connectionCount).toBe(1);

    await connection.stop();
    // The client's stop can resolve before the server has seen the socket close, so the count is
    // waited for and not read at once.
    await hub.untilConnectionCount(0);
    expect(problems).toEqual([]);
  });

  // Echo answers with its arguments as an array. The two rows with changed letter case show that
  // method names are matched without regard to case.
  it.each([
    ['a result', 'Echo', ['a', 2, { b: null }], ['a', 2, { b: null }]],
    ['no result', 'Join', ['g'], undefined],
    ['a lower-case name', 'echo', [1], [1]],
    ['an upper-case name', 'ECHO', [1], [1]],
    ['an async method', 'Later', [5, 'done'], 'done'],
  ])('completes an invocation with %s', async (_case, method, args, expected) => {
    const { connection, problems } = await connectClient(url);

    await expect(connection.invoke(method, ...args)).resolves.toEqual(expected);
    expect(problems).toEqual([]);
  });

  // Only the text of a HubError is passed to the caller. For any other error the caller gets a
  // fixed sentence with the method's name in it.
  it.each([
    ['an unknown method', 'Nope', "Unknown hub method 'Nope'."],
    ['a HubError', 'Refuse', 'Not today.'],
    ['any other fault, without its details', 'Crash', "An unexpected error occurred invoking 'Crash' on the server."],
  ])('rejects the call on %s', async (_case, method, message) => {
    const { connection } = await connectClient(url);

    // One call is made and its promise is checked twice, so both expectations look at the same
    // error.
    const call = connection.invoke(method);

    await expect(call).rejects.toThrow(message);
    await expect(call).rejects.not.toThrow(/password/);
    // A failed call ends only that call; the connection stays open for the next one.
    expect(connection.state).toBe(HubConnectionState.Connected);
  });

  it('hands other faults to onMethodError', async () => {
    const { connection } = await connectClient(url);
    // The rejection is swallowed here, since this test is about what the server's callback gets.
    await connection.invoke('Crash').catch(() => undefined);

    expect(onMethodError).toHaveBeenCalledWith('Crash', expect.objectContaining({ message: expect.any(String) }));
  });

  it('answers the invocations of one connection in the order they came', async () => {
    const { connection } = await connectClient(url);
    const order: string[] = [];

    // Both calls go out without waiting for each other. Echo would be done long before the 40 ms
    // are over, so a hub that ran the calls side by side would give 'quick' first.
    await Promise.all([
      connection.invoke('Later', 40, 'slow').then((value: string) => order.push(value)),
      connection.invoke('Echo', 'quick').then(() => order.push('quick')),
    ]);

    expect(order).toEqual(['slow', 'quick']);
  });

  it('sends events to one connection, to a group and to everyone', async () => {
    const a = (await connectClient(url)).connection;
    const b = (await connectClient(url)).connection;
    const seen: string[] = [];
    a.on('Note', (text: string) => {
      seen.push(`a:${text}`);
    });
    b.on('Note', (text: string) => {
      seen.push(`b:${text}`);
    });
    await a.invoke('Join', 'crew');

    // The send methods return how many connections they reached: only a has joined 'crew', so 1,
    // and a group nobody joined gives 0 instead of an error.
    expect(hub.sendToGroup('crew', 'Note', 'group')).toBe(1);
    expect(hub.sendToConnection(b.connectionId!, 'Note', 'direct')).toBe(1);
    expect(hub.sendToGroup('nobody', 'Note', 'empty group')).toBe(0);
    // Messages on one connection arrive in the order they were sent, so once 'Fence' has come,
    // every earlier 'Note' has come too. The listeners are set before the send so that the event
    // cannot be missed.
    const fences = [nextEvent(a, 'Fence'), nextEvent(b, 'Fence')];
    expect(hub.sendToAll('Fence')).toBe(2);
    await Promise.all(fences);

    // Sorted because the two connections are separate sockets and nothing fixes which of them
    // delivers first.
    expect(seen.sort()).toEqual(['a:group', 'b:direct']);
  });

  it('passes every argument of an event', async () => {
    const { connection } = await connectClient(url);
    const event = nextEvent(connection, 'ReceiveMessage');

    hub.sendToAll('ReceiveMessage', 'user-1', 'Hello', '2025-01-01T10:00:00.000Z');

    await expect(event).resolves.toEqual(['user-1', 'Hello', '2025-01-01T10:00:00.000Z']);
  });

  it('takes a connection out of a group on leave and on disconnect', async () => {
    const a = (await connectClient(url)).connection;
    const b = (await connectClient(url)).connection;
    await a.invoke('Join', 'crew');
    await b.invoke('Join', 'crew');
    // Both sides are sorted, so the test does not depend on the order in which the hub lists its
    // members.
    expect(hub.groupMembers('crew').sort()).toEqual([a.connectionId, b.connectionId].sort());

    await a.invoke('Leave', 'crew');
    expect(hub.groupMembers('crew')).toEqual([b.connectionId]);

    await b.stop();
    // One connection is left, a, which has already given up its membership; so the group must be
    // empty although the hub is not.
    await hub.untilConnectionCount(1);
    expect(hub.groupMembers('crew')).toEqual([]);
  });

  it('gives the connection the user of its cookies', async () => {
    const signedIn = (await connectClient(url, { headers: { Cookie: 'session=good' } })).connection;
    // Connects without a cookie, so resolveUser gives null and WhoAmI must report that and not
    // fail.
    const anonymous = (await connectClient(url)).connection;

    await expect(signedIn.invoke('WhoAmI')).resolves.toEqual({ connectionId: signedIn.connectionId, userId: 'user-7' });
    await expect(anonymous.invoke('WhoAmI')).resolves.toEqual({ connectionId: anonymous.connectionId, userId: null });
    expect(resolveUser).toHaveBeenCalledWith('session=good');
    expect(hub.connectionsOfUser('user-7')).toEqual([signedIn.connectionId]);
  });

  it('reconnects a client after a close that allows it', async () => {
    // Two retries without a wait, so the client comes back at once when the close message allows
    // it.
    const { connection, problems } = await connectClient(url, { reconnectDelays: [0, 0] });
    const firstId = connection.connectionId;
    const reconnected = new Promise<string | undefined>((resolve) => connection.onreconnected(resolve));
    const onclose = jest.fn();
    connection.onclose(onclose);

    hub.closeAll({ allowReconnect: true });
    const newId = await reconnected;

    expect(connection.state).toBe(HubConnectionState.Connected);
    // A reconnect opens a new connection with a new id, so anything the server tied to the old id
    // does not apply to it.
    expect(newId).not.toBe(firstId);
    expect(hub.connectionCount).toBe(1);
    // The client calls onclose only when it has given up, so a successful reconnect must not
    // trigger it.
    expect(onclose).not.toHaveBeenCalled();
    expect(problems).toEqual([]);
  });

  // Neither row sets allowReconnect, and the client must then stay away although it has retries
  // configured. The words before 'Going down.' are added by the client itself.
  it.each([
    ['without an error', {}, undefined],
    ['with an error', { error: 'Going down.' }, 'Server returned an error on close: Going down.'],
  ])('closes a client for good %s', async (_case, closeOptions, reported) => {
    const { connection } = await connectClient(url, { reconnectDelays: [0, 0] });
    const closed = new Promise<Error | undefined>((resolve) => connection.onclose(resolve));
    const onreconnecting = jest.fn();
    connection.onreconnecting(onreconnecting);

    hub.closeAll(closeOptions);

    // The client reports the close only once it has decided not to reconnect.
    expect((await closed)?.message).toBe(reported);
    expect(connection.state).toBe(HubConnectionState.Disconnected);
    expect(onreconnecting).not.toHaveBeenCalled();
    expect(hub.connectionCount).toBe(0);
  });
});

describe('pings', () => {
  it('keeps a client connected through pings for longer than its time-out', async () => {
    // At one ping every 50 ms about twelve fall within the client's 600 ms time-out, so one late
    // ping does not decide the test.
    await startServer({ pingIntervalMs: 50 });
    // The client's own keep-alive is slower than its time-out, so only the server's pings count.
    const { connection } = await connectClient(url, { serverTimeoutMs: 600, keepAliveIntervalMs: 5000 });
    const onclose = jest.fn();
    connection.onclose(onclose);

    // For a second nothing but pings reaches the client; without them it would give up after 600 ms
    // and the call would fail with the closed connection.
    await expect(connection.invoke('Later', 1000, 'still here')).resolves.toBe('still here');

    expect(connection.state).toBe(HubConnectionState.Connected);
    expect(onclose).not.toHaveBeenCalled();
  });

  it('lets a client give up when the server sends no pings', async () => {
    // An interval of 0 turns the server's pings off, and with no calls made nothing else reaches
    // the client within its 300 ms.
    await startServer({ pingIntervalMs: 0 });
    const { connection } = await connectClient(url, { serverTimeoutMs: 300, keepAliveIntervalMs: 5000 });
    const closed = new Promise<Error | undefined>((resolve) => connection.onclose(resolve));

    await expect(closed).resolves.toEqual(
      expect.objectContaining({ message: 'Server timeout elapsed without receiving a message from the server.' }),
    );
    expect(connection.state).toBe(HubConnectionState.Disconnected);
  });

  it('drops a client that stays silent, and keeps one that pings', async () => {
    // The client schedules its next ping when a message comes in, so the server's pings drive its own.
    await startServer({ clientTimeoutMs: 600, pingIntervalMs: 30 });
    const pinging = (await connectClient(url, { keepAliveIntervalMs: 30 })).connection;
    const silent = await openRaw('/testhub');
    // The handshake is completed, so the server drops this client for its silence afterwards and
    // not for a handshake that never came.
    await silent.handshake();

    // The pinging client has been connected longer: without its pings it would have been dropped first.
    await expect(silent.closed).resolves.toBe(1011);

    expect(hub.connectionCount).toBe(1);
    expect(pinging.state).toBe(HubConnectionState.Connected);
  });
});

/** A bare WebSocket client speaking the protocol by hand, for what the real client never sends. */
function openRaw(path: string, options: { cookie?: string; negotiateCookie?: string } = {}) {
  // A plain cookie goes with both requests. With only negotiateCookie given, the negotiate request
  // carries it and the upgrade carries none.
  return openRawAt(baseUrl, path, {
    cookie: options.negotiateCookie ?? options.cookie,
    upgradeCookie: options.cookie,
  });
}

describe('protocol details', () => {
  // Pings are off because the tests below count and compare every record, and a ping in between
  // would shift them.
  beforeEach(() => startServer({ pingIntervalMs: 0 }));
  // Runs before the file-wide afterEach, so the hub is shut down while the app is still up.
  afterEach(() => hub.shutdown());

  // Version 0 is a number that counts as false, so it has a row of its own: it must be reported as
  // an unsupported version and not as a missing one.
  it.each([
    ['another protocol', '{"protocol":"messagepack","version":1}', "The protocol 'messagepack' is not supported."],
    [
      'another version',
      '{"protocol":"json","version":2}',
      "The server does not support version 2 of the 'json' protocol.",
    ],
    ['version 0', '{"protocol":"json","version":0}', "The server does not support version 0 of the 'json' protocol."],
    ['no version', '{"protocol":"json"}', 'The handshake request needs a protocol name and a version.'],
    ['no JSON', 'hello', 'The handshake request is not valid JSON.'],
  ])('refuses a handshake with %s and closes', async (_case, request, error) => {
    const raw = await openRaw('/testhub');

    raw.send(`${request}${RS}`);

    // A refused handshake is answered with a record that holds just the error, without a message
    // type, and then the socket is closed.
    await expect(raw.received(1)).resolves.toEqual([{ error }]);
    await raw.closed;
    expect(hub.connectionCount).toBe(0);
  });

  it('reads several records in one frame and a record split over two frames', async () => {
    const raw = await openRaw('/testhub');

    // One frame holds the handshake, a ping, a complete call and the start of another. Only the
    // separator ends a record, so the hub has to keep the unfinished rest until the next frame
    // brings it.
    raw.send(
      `{"protocol":"json","version":1}${RS}{"type":6}${RS}` +
        `{"type":1,"target":"Echo","arguments":["one"],"invocationId":"0"}${RS}{"type":1,"target":"Ec`,
    );
    raw.send(`ho","arguments":["two"],"invocationId":"1"}${RS}`);

    // Three records for four complete ones sent: the ping gets no answer.
    await expect(raw.received(3)).resolves.toEqual([
      {},
      { type: 3, invocationId: '0', result: ['one'] },
      { type: 3, invocationId: '1', result: ['two'] },
    ]);
  });

  it('runs an invocation without an id and sends no completion for it', async () => {
    const raw = await openRaw('/testhub');
    await raw.handshake();

    // Neither call has an invocation id, so there is nothing a completion could refer to. That
    // holds for the unknown method 'Nope' as well, whose error goes unreported.
    raw.send(`{"type":1,"target":"Join","arguments":["quiet"]}${RS}{"type":1,"target":"Nope","arguments":[]}${RS}`);
    raw.send(`{"type":1,"target":"Echo","arguments":[],"invocationId":"5"}${RS}`);

    // Calls are answered in order, so the completion of '5' coming right after the handshake reply
    // shows that the two calls before it sent nothing.
    await expect(raw.received(2)).resolves.toEqual([{}, { type: 3, invocationId: '5', result: [] }]);
    expect(hub.groupMembers('quiet')).toHaveLength(1);
  });

  it('answers a streaming call with an error completion', async () => {
    const raw = await openRaw('/testhub');
    await raw.handshake();

    // Type 4 asks for a stream. The hub answers with an ordinary completion that carries an error,
    // so the caller is not left waiting and the connection stays open.
    raw.send(`{"type":4,"target":"Echo","arguments":[],"invocationId":"0"}${RS}`);

    await expect(raw.received(2)).resolves.toEqual([
      {},
      { type: 3, invocationId: '0', error: 'This hub has no streaming methods.' },
    ]);
  });

  // These records cannot be read as a message of the protocol, so no single call can be failed for
  // them and the whole connection is closed.
  it.each([
    ['no JSON', 'garbage'],
    ['no type', '{"target":"Echo"}'],
    ['an invocation without a target', '{"type":1,"arguments":[],"invocationId":"0"}'],
    ['a type the protocol does not know', '{"type":42}'],
    ['type 0', '{"type":0}'],
    ['a type that is no whole number', '{"type":1.5,"target":"Echo","arguments":[]}'],
  ])('closes the connection on a message with %s', async (_case, message) => {
    const raw = await openRaw('/testhub');
    await raw.handshake();

    raw.send(`${message}${RS}`);

    await raw.closed;
    // Index 0 is the handshake reply. The close message with its error must have been sent before
    // the socket went down, or the client could not tell the reason.
    expect(raw.records[1]).toEqual({ type: 7, error: expect.any(String) });
  });

  it('keeps the connection over every other type of the protocol', async () => {
    const raw = await openRaw('/testhub');
    await raw.handshake();

    // These are stream items, completions, cancellations, pings, acknowledgements and sequence
    // messages, sent with nothing but their type. The hub has no use for them but must not treat
    // them as unknown. Types 1, 4 and 7 have tests of their own.
    for (const type of [2, 3, 5, 6, 8, 9]) raw.send(`{"type":${type}}${RS}`);
    // A call sent last shows that the connection still works and that none of the records before
    // it drew an answer.
    raw.send(`{"type":1,"target":"Echo","arguments":[],"invocationId":"0"}${RS}`);

    await expect(raw.received(2)).resolves.toEqual([{}, { type: 3, invocationId: '0', result: [] }]);
  });

  it('closes when the client sends a close message', async () => {
    const raw = await openRaw('/testhub');
    await raw.handshake();
    expect(hub.connectionCount).toBe(1);

    // Type 7 is the protocol's close message, so the socket is closed by the hub here and not by
    // the client.
    raw.send(`{"type":7}${RS}`);

    await raw.closed;
    expect(hub.connectionCount).toBe(0);
  });

  it('takes the user from negotiate when the upgrade carries no cookie', async () => {
    // The user found at negotiate has to be remembered with the token, since the upgrade that
    // presents it has no cookie to look at.
    const raw = await openRaw('/testhub', { negotiateCookie: 'session=good' });
    await raw.handshake();

    raw.send(`{"type":1,"target":"WhoAmI","arguments":[],"invocationId":"0"}${RS}`);

    const [, completion] = await raw.received(2);
    expect(completion).toMatchObject({ result: { userId: 'user-7' } });
  });

  // Without a version the reply has no separate token, and a client then connects with the
  // connection id itself.
  it.each([
    ['version 1, with a token apart from the id', '?negotiateVersion=1', 1],
    ['version 0 without a version', '', 0],
  ])('negotiates %s', async (_case, query, version) => {
    const response = await app.inject({ method: 'POST', url: `/testhub/negotiate${query}` });

    expect(response.statusCode).toBe(200);
    const reply = response.json();
    expect(reply).toEqual({
      negotiateVersion: version,
      connectionId: expect.any(String),
      ...(version === 1 ? { connectionToken: expect.any(String) } : {}),
      availableTransports: [{ transport: 'WebSockets', transferFormats: ['Text', 'Binary'] }],
    });
    // For version 0 the token is undefined, so this check has weight only for version 1, where the
    // two values must differ.
    expect(reply.connectionToken).not.toBe(reply.connectionId);
  });

  it.each([
    ['an unknown connection token', '/testhub?id=made-up'],
    ['a path without a hub', '/otherhub'],
  ])('refuses the upgrade for %s with 404', async (_case, path) => {
    const socket = new WebSocket(`${baseUrl.replace('http', 'ws')}${path}`);

    const status = await new Promise<number | undefined>((resolve) => {
      // The ws library raises this event when the server answers an upgrade with an ordinary HTTP
      // response, which is where the status can be read.
      socket.once('unexpected-response', (_request, response) => resolve(response.statusCode));
      // An upgrade that is wrongly accepted resolves to undefined, so the test fails on the
      // comparison and does not hang.
      socket.once('open', () => resolve(undefined));
    });

    expect(status).toBe(404);
  });

  it('lets a connection token open one socket only', async () => {
    const raw = await openRaw('/testhub');
    // openRaw has already used this token for its own socket, so a second upgrade must find it
    // spent even though the first socket is still open.
    const again = new WebSocket(`${baseUrl.replace('http', 'ws')}/testhub?id=${raw.connectionToken}`);

    const status = await new Promise<number>((resolve) => {
      again.once('unexpected-response', (_request, response) => resolve(response.statusCode ?? 0));
    });

    expect(status).toBe(404);
  });

  it('serves a client that skips negotiate', async () => {
    // No negotiate means no connection token. A missing token is accepted, while an unknown one is
    // refused with 404 as tested above.
    const { connection } = await connectClient(url, { skipNegotiation: true });

    await expect(connection.invoke('Echo', 'x')).resolves.toEqual(['x']);
  });
});

describe('the invocation rate', () => {
  let clock = 0;
  beforeEach(() => {
    clock = 0;
    // The droppable method is given in lower case although it is registered as 'Notice', so these
    // tests also rely on the name being matched without regard to case.
    return startServer({ pingIntervalMs: 0, rateClock: () => clock, droppableMethods: ['notice'] });
  });
  afterEach(() => hub.shutdown());

  // The id is both the argument and the invocation id, so the expected completion of every call
  // can be worked out from its number.
  const echo = (id: number) => `{"type":1,"target":"Echo","arguments":[${id}],"invocationId":"${id}"}${RS}`;
  const CLOSED = { type: 7, error: 'Too many calls: this hub takes at most 20 a second from one connection.' };

  // Each batch is [the clock's time, how many invocations]; a batch is sent once the one
  // before has been answered, so that the hub reads the clock at the batch's time.
  const batch = (time: number, count: number): [number, number] => [time, count];
  // The limit looks back over the last second from each call. After 10 calls at 0 and 10 at 500,
  // the first ten have dropped out at 1000 and the second ten still count, which leaves room for
  // 10 but not for 11. A counter that started afresh every second would accept both.
  it.each<[string, [number, number][], boolean]>([
    ['answers 20 in one instant', [batch(0, 20)], true],
    ['closes on 21 in one instant', [batch(0, 21)], false],
    ['closes on 20, then one 999 ms later', [batch(0, 20), batch(999, 1)], false],
    ['answers 20, then one a second later', [batch(0, 20), batch(1000, 1)], true],
    ['answers 10 twice half a second apart, then 10 more', [batch(0, 10), batch(500, 10), batch(1000, 10)], true],
    ['closes on 10 twice half a second apart, then 11 more', [batch(0, 10), batch(500, 10), batch(1000, 11)], false],
    ['answers 20 a second for three seconds', [batch(0, 20), batch(1000, 20), batch(2000, 20)], true],
  ])('%s', async (_case, batches, isAnswered) => {
    const raw = await openRaw('/testhub');
    await raw.handshake();

    let sent = 0;
    for (const [index, [time, count]] of batches.entries()) {
      // The clock is moved only after the batch before has been answered; otherwise calls still on
      // their way would be counted at the new time.
      clock = time;
      for (let i = 0; i < count; i++) raw.send(echo(sent++));
      // One more than the calls sent so far, for the handshake reply. The last batch is not
      // awaited here, since it may end in a close and not in answers.
      if (index < batches.length - 1) await raw.received(sent + 1);
    }

    if (isAnswered) {
      const completions = Array.from({ length: sent }, (_, i) => ({ type: 3, invocationId: String(i), result: [i] }));
      await expect(raw.received(sent + 1)).resolves.toEqual([{}, ...completions]);
      expect(hub.connectionCount).toBe(1);
    } else {
      // 1008 is the WebSocket close code for a policy violation.
      expect(await raw.closed).toBe(1008);
      const records = raw.records as { type?: number }[];
      expect(records.at(-1)).toEqual(CLOSED);
      // At least the call that broke the limit goes unanswered. How many of the earlier ones were
      // answered before the close is left open.
      expect(records.filter((record) => record.type === 3).length).toBeLessThan(sent);
      expect(hub.connectionCount).toBe(0);
    }
  });

  it('answers notices beyond the rate with an error, counts them apart and keeps the connection', async () => {
    const raw = await openRaw('/testhub');
    await raw.handshake();
    // The ids start with 'n', which keeps these answers apart from the plain numbers that echo
    // uses.
    const notice = (id: number) => `{"type":1,"target":"Notice","arguments":[],"invocationId":"n${id}"}${RS}`;

    // All 45 calls fall in one instant, since the clock stays at 0. Counted together they would
    // break the limit of 20; counted apart, only the five notices above 20 are refused and all 20
    // echoes pass.
    for (let i = 0; i < 25; i++) raw.send(notice(i));
    for (let i = 0; i < 20; i++) raw.send(echo(i));

    // 46 records are the handshake reply, 25 answers to notices and 20 to echoes; slice drops the
    // first. Every notice is answered, the refused ones with an error.
    const records = (await raw.received(46)).slice(1) as { invocationId: string; error?: string }[];
    const refused = records.filter((record) => record.error !== undefined).map((record) => record.invocationId);
    expect(refused.sort()).toEqual(['n20', 'n21', 'n22', 'n23', 'n24']);
    expect(records.filter((record) => !record.invocationId.startsWith('n'))).toHaveLength(20);
    expect(records.find((record) => record.error)?.error).toBe("Too many calls of 'Notice': at most 20 a second.");
    expect(hub.connectionCount).toBe(1);
  });

  it('tells the real client why it closed, and does not let it reconnect', async () => {
    const { connection } = await connectClient(url, { reconnectDelays: [0, 0] });
    const closed = new Promise<Error | undefined>((resolve) => connection.onclose(resolve));
    const onreconnecting = jest.fn();
    connection.onreconnecting(onreconnecting);

    // Each rejection is turned into a value, so calls cut off by the close do not surface as
    // unhandled rejections before they are looked at.
    const calls = Array.from({ length: 21 }, (_, i) => connection.invoke('Echo', i).catch((error: Error) => error));

    expect((await closed)?.message).toBe(`Server returned an error on close: ${CLOSED.error}`);
    // Only the 21st call is certain to fail; the others may or may not be answered before the
    // connection goes.
    expect((await calls[20]) instanceof Error).toBe(true);
    expect(onreconnecting).not.toHaveBeenCalled();
  });
});

describe('negotiate tokens', () => {
  // The clock is not set back between the tests. That does no harm, because each test starts a hub
  // of its own with no tokens in it.
  let clock = Date.parse('2026-12-24T08:00:00.000Z');
  beforeEach(() => startServer({ now: () => clock, maxPendingTokens: 3 }));

  async function negotiateToken(): Promise<string> {
    const response = await app.inject({ method: 'POST', url: '/testhub/negotiate?negotiateVersion=1' });
    return response.json().connectionToken;
  }

  it('keeps an unused token for a minute, then forgets it even if no socket ever comes', async () => {
    const early = await negotiateToken();
    await negotiateToken();
    // One millisecond short of a minute the token still opens a socket: 101 is the status of an
    // accepted upgrade. This uses up the first token.
    clock += 59_999;
    await expect(upgradeStatus(baseUrl, `/testhub?id=${early}`)).resolves.toBe(101);

    clock += 1;
    const later = await negotiateToken();

    // The first token was spent on its socket and the second, never used, is now exactly 60,000 ms
    // old and gone. Only the one just made is left.
    expect(hub.pendingTokenCount).toBe(1);
    await expect(upgradeStatus(baseUrl, `/testhub?id=${later}`)).resolves.toBe(101);
  });

  it('keeps at most the cap of waiting tokens, letting the oldest go', async () => {
    const tokens: string[] = [];
    for (let i = 0; i < 5; i++) tokens.push(await negotiateToken());

    expect(hub.pendingTokenCount).toBe(3);
    // Five tokens with room for three leave those at index 2, 3 and 4. Index 1 is the last one
    // pushed out and index 2 the oldest still kept, so the two checks sit on either side of the
    // cut.
    await expect(upgradeStatus(baseUrl, `/testhub?id=${tokens[1]}`)).resolves.toBe(404);
    await expect(upgradeStatus(baseUrl, `/testhub?id=${tokens[2]}`)).resolves.toBe(101);
  });
});
