/*
 * Runs the chat hub and its history route end to end: one server listens on a local port for all
 * tests, SignalR clients call the hub over it, and the history route is reached through inject.
 * Three sign-ins made once supply the cookies for both ways in. The tests share the server and its
 * message store, so the store is emptied before each test and the clients are stopped after it.
 * Tests of what must not be delivered collect events first, make the calls, then pass a fence
 * before they read the lists.
 */
import type { HubConnection } from '@microsoft/signalr';
import type { FastifyInstance } from 'fastify';

import { DEMO, DEMO_RIDES } from '../seed';
import { buildServer } from '../server';
import type { StandInState } from '../state';
import { signIn, signInDriver, signInPassenger, signUpVerified } from '../testSupport';
import { baseUrlOf, connectClient, fence, nextEvent, stopClients } from './hubTestSupport';
import { CHAT_HISTORY_LIMIT, type StandInHubs } from './index';

/**
 * The chat hub and the chat history route on the stand-in server: the demo
 * passenger and the demo driver share a ride; a third signed-up user does not.
 */

let app: FastifyInstance;
let hubs: StandInHubs;
let state: StandInState;
let url: string;
/**
 * Filled in beforeAll. The test tables name a key of this record and not the cookies themselves,
 * because they are built before anyone has signed in.
 */
const cookies: Record<'passenger' | 'driver' | 'stranger', Record<string, string>> = {
  passenger: {},
  driver: {},
  stranger: {},
};
type Who = keyof typeof cookies;

const RIDE: string = DEMO_RIDES.waterfrontToAirport;
/**
 * The client's send time lies 2.345 seconds before the server's fixed clock, so a message dated
 * with the wrong one of the two fails the comparison.
 */
const SENT_AT = '2026-12-23T10:05:00.000Z';
const NOW = Date.parse('2026-12-23T10:05:02.345Z');

beforeAll(async () => {
  // The history test sends more messages at once than a phone may send a second.
  ({ app, hubs, state } = await buildServer({ now: () => NOW, hubInvocationsPerSecond: 1000 }));
  // Port 0 lets the operating system pick a free port, so the url can be built only after listen
  // has resolved.
  await app.listen({ host: '127.0.0.1', port: 0 });
  url = `${baseUrlOf(app)}/chathub`;
  cookies.passenger = await signInPassenger(app);
  cookies.driver = await signInDriver(app);
  // The stranger has a verified account and a session of its own, so a refusal comes from not
  // being a party to the ride and not from a missing sign-in.
  cookies.stranger = await signIn(app, await signUpVerified(app, { email: 'chat-stranger@tarvo.test' }));
});
beforeEach(() => {
  // Messages outlive the connections that sent them. Without this the exact comparisons and the
  // size check would also see those of earlier tests.
  state.chatMessages.clear();
});
afterEach(() => stopClients());
afterAll(() => app.close());

async function connectAs(who: Who): Promise<HubConnection> {
  return (await connectClient(url, { cookies: cookies[who] })).connection;
}

/** Both parties connected and in the ride's chat group. */
async function bothInRide(): Promise<{ passenger: HubConnection; driver: HubConnection }> {
  const passenger = await connectAs('passenger');
  const driver = await connectAs('driver');
  await passenger.invoke('JoinRideGroup', RIDE);
  // The driver joins with the id in upper case, so each test in which both parties get an event
  // also shows that the group does not depend on the letter case of the ride id.
  await driver.invoke('JoinRideGroup', RIDE.toUpperCase());
  return { passenger, driver };
}

/** Collects every event of that name a client gets, with its arguments. */
function collect(connection: HubConnection, event: string): unknown[][] {
  // The array is returned empty and filled as events come in, so read it only after a fence.
  const received: unknown[][] = [];
  connection.on(event, (...args: unknown[]) => {
    received.push(args);
  });
  return received;
}

/**
 * 'nobody' sends no cookie at all, which is the case of a missing session. The id is encoded so
 * that it stays one segment of the path whatever it holds.
 */
const history = (who: Who | 'nobody', rideId = RIDE) =>
  app.inject({
    method: 'GET',
    url: `/api/chat/getMessagesByRide/${encodeURIComponent(rideId)}`,
    cookies: who === 'nobody' ? {} : cookies[who],
  });

describe('chat hub', () => {
  it('delivers a message to the whole group, the sender included, dated by the stand-in, and keeps it', async () => {
    const { passenger, driver } = await bothInRide();
    // Both listeners must be in place before the call: the hub sends the event while the method
    // runs, so it can arrive before the invocation completes.
    const toPassenger = nextEvent(passenger, 'ReceiveMessage');
    const toDriver = nextEvent(driver, 'ReceiveMessage');

    await passenger.invoke('SendRideMessage', RIDE, DEMO.passenger.id, '  at the gate\nnext to the bus stop ', SENT_AT);

    // The blanks at both ends and the line break come back unchanged, since the hub trims only to
    // find out whether there is any text. The time is the server's 10:05:02.345, not SENT_AT.
    const expected = [DEMO.passenger.id, '  at the gate\nnext to the bus stop ', new Date(NOW).toISOString()];
    await expect(toPassenger).resolves.toEqual(expected);
    await expect(toDriver).resolves.toEqual(expected);
    expect(state.chatMessages.get(RIDE)).toEqual([
      { senderId: expected[0], messageText: expected[1], sentAt: expected[2] },
    ]);
  });

  it('sends a typing notice to the others in the group, not back to the typist', async () => {
    const { passenger, driver } = await bothInRide();
    const toPassenger = collect(passenger, 'UserTyping');
    const toDriver = collect(driver, 'UserTyping');

    // Both parties type, so each list must end up with just the other's notice; a notice sent back
    // to its typist would show as a second entry.
    await driver.invoke('Typing', RIDE, DEMO.driver.id, 'driver');
    await passenger.invoke('Typing', RIDE, DEMO.passenger.id, 'passenger');
    // An event that must not come cannot be awaited. The fence lets whatever was sent before it
    // arrive, so the lists are complete when they are read.
    await fence(hubs.chatHub.hub, [passenger, driver]);

    expect(toPassenger).toEqual([[DEMO.driver.id, 'driver']]);
    expect(toDriver).toEqual([[DEMO.passenger.id, 'passenger']]);
  });

  it('lets only the two parties join the ride group', async () => {
    const stranger = await connectAs('stranger');

    await expect(stranger.invoke('JoinRideGroup', RIDE)).rejects.toThrow(
      'Only the passenger or the driver of a ride can join its group.',
    );
    // Looks at the group on the server as well, because a method that added the caller first and
    // threw afterwards would still reject the call.
    expect(hubs.chatHub.hub.groupMembers(`ride:${RIDE}`)).toEqual([]);
  });

  const tooLong = 'x'.repeat(2001);
  // Each row gives the case, the caller, the arguments and a part of the expected error. The hub
  // checks the party first, then the sender, the text and the time, so the stranger's empty sender
  // id is never compared. The lone carriage return is refused because only \n and \r\n are taken
  // out before the check for control characters.
  it.each<[string, Who, unknown[], string]>([
    ['a sender id of the other party', 'passenger', [RIDE, DEMO.driver.id, 'hi', SENT_AT], 'only as yourself'],
    ['a sender id in other letter case', 'driver', [RIDE, DEMO.driver.id.toUpperCase(), 'hi', SENT_AT], 'yourself'],
    ['no sender id', 'passenger', [RIDE, null, 'hi', SENT_AT], 'only as yourself'],
    ['a user who is not a party', 'stranger', [RIDE, '', 'hi', SENT_AT], 'Only the passenger or'],
    ['a ride that does not exist', 'passenger', ['no-such-ride', DEMO.passenger.id, 'hi', SENT_AT], 'Only the'],
    ['a ride id that is no text', 'passenger', [42, DEMO.passenger.id, 'hi', SENT_AT], 'needs the ride id'],
    ['a text of blanks', 'passenger', [RIDE, DEMO.passenger.id, ' \n ', SENT_AT], 'needs some text'],
    ['a text that is no text', 'passenger', [RIDE, DEMO.passenger.id, 7, SENT_AT], 'needs the message as text'],
    ['2001 characters', 'passenger', [RIDE, DEMO.passenger.id, tooLong, SENT_AT], 'at most 2000 characters'],
    ['a control character', 'driver', [RIDE, DEMO.driver.id, 'bell\u0007', SENT_AT], 'control characters'],
    ['a tab', 'driver', [RIDE, DEMO.driver.id, 'a\tb', SENT_AT], 'control characters'],
    ['a right-to-left override', 'driver', [RIDE, DEMO.driver.id, 'gpj.\u202eexe', SENT_AT], 'text-direction'],
    ['a zero-width space', 'driver', [RIDE, DEMO.driver.id, 'pay\u200bme', SENT_AT], 'control characters'],
    ['a byte order mark', 'passenger', [RIDE, DEMO.passenger.id, '\ufeffhi', SENT_AT], 'control characters'],
    ['a lone carriage return', 'passenger', [RIDE, DEMO.passenger.id, 'gate 2\rblue door', SENT_AT], 'control'],
    ['a send time that is no date', 'passenger', [RIDE, DEMO.passenger.id, 'hi', 'soon'], 'send time'],
    ['no send time', 'passenger', [RIDE, DEMO.passenger.id, 'hi'], 'send time'],
  ])('refuses a message with %s, delivers and keeps nothing', async (_case, who, args, error) => {
    // Both parties are in the group even when the stranger sends, so a message that slipped
    // through would have someone to reach.
    const { passenger, driver } = await bothInRide();
    const sender = who === 'passenger' ? passenger : who === 'driver' ? driver : await connectAs(who);
    const toPassenger = collect(passenger, 'ReceiveMessage');
    const toDriver = collect(driver, 'ReceiveMessage');

    await expect(sender.invoke('SendRideMessage', ...args)).rejects.toThrow(error);
    await fence(hubs.chatHub.hub, [passenger, driver]);

    expect(toPassenger).toEqual([]);
    expect(toDriver).toEqual([]);
    // The whole map is checked, not just this ride's entry, so a message kept under another ride
    // id would be noticed too.
    expect(state.chatMessages.size).toBe(0);
  });

  it('takes a message of exactly 2000 characters', async () => {
    const { passenger } = await bothInRide();
    // Exactly at the limit: 2000 is not greater than MAX_MESSAGE_LENGTH, while the 2001 characters
    // in the table above are.
    const text = 'y'.repeat(2000);
    const echo = nextEvent(passenger, 'ReceiveMessage');

    await passenger.invoke('SendRideMessage', RIDE, DEMO.passenger.id, text, SENT_AT);

    expect((await echo)[1]).toBe(text);
  });

  // The user id is compared before the role. With the passenger's own id the role 'driver' still
  // fails, because that role needs the ride's driver id; 'admin' matches neither role.
  it.each<[string, Who, unknown[], string]>([
    ["the other party's user id", 'passenger', [RIDE, DEMO.driver.id, 'passenger'], 'only as yourself'],
    ["the other party's role", 'passenger', [RIDE, DEMO.passenger.id, 'driver'], 'your role'],
    ['a role of no party', 'driver', [RIDE, DEMO.driver.id, 'admin'], 'your role'],
    ['a user who is not a party', 'stranger', [RIDE, '', 'passenger'], 'Only the passenger or'],
  ])('refuses a typing notice with %s and sends it to no one', async (_case, who, args, error) => {
    const { passenger, driver } = await bothInRide();
    const typist = who === 'passenger' ? passenger : who === 'driver' ? driver : await connectAs(who);
    const toPassenger = collect(passenger, 'UserTyping');
    const toDriver = collect(driver, 'UserTyping');

    await expect(typist.invoke('Typing', ...args)).rejects.toThrow(error);
    await fence(hubs.chatHub.hub, [passenger, driver]);

    expect([...toPassenger, ...toDriver]).toEqual([]);
  });

  it(`keeps the latest ${CHAT_HISTORY_LIMIT} messages of a ride`, async () => {
    const { driver } = await bothInRide();
    for (let i = 1; i <= CHAT_HISTORY_LIMIT + 2; i++) {
      // Each call is awaited, so the messages are stored in the order of their numbers. With two
      // more than the limit, messages 1 and 2 fall out and message 3 becomes the oldest one kept.
      await driver.invoke('SendRideMessage', RIDE, DEMO.driver.id, `message ${i}`, SENT_AT);
    }

    const kept = state.chatMessages.get(RIDE) ?? [];
    expect(kept).toHaveLength(CHAT_HISTORY_LIMIT);
    expect(kept[0].messageText).toBe('message 3');
  });
});

describe('GET /api/chat/getMessagesByRide/{rideId}', () => {
  it('gives either party the messages of the ride, oldest first, whatever the letter case of the id', async () => {
    const { passenger, driver } = await bothInRide();
    await passenger.invoke('SendRideMessage', RIDE, DEMO.passenger.id, 'Where are you?', SENT_AT);
    await driver.invoke('SendRideMessage', RIDE, DEMO.driver.id, 'Two minutes away', SENT_AT);
    // The clock stands still, so both messages carry the same time. Their order in the answer has
    // to come from the order in which they were stored.
    const sentAt = new Date(NOW).toISOString();
    const expected = [
      { senderId: DEMO.passenger.id, messageText: 'Where are you?', sentAt },
      { senderId: DEMO.driver.id, messageText: 'Two minutes away', sentAt },
    ];

    for (const [who, rideId] of [
      ['passenger', RIDE],
      ['driver', RIDE.toUpperCase()],
    ] as const) {
      const response = await history(who, rideId);
      expect(response.statusCode).toBe(200);
      expect(response.json()).toEqual(expected);
    }
  });

  it('answers an empty list for a ride without messages', async () => {
    // The driver may read this ride, so having no messages gives 200 with an empty list and not a
    // 404.
    const response = await history('driver', DEMO_RIDES.cablewayToKirstenbosch);

    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual([]);
  });

  // Unlike the hub, which gives one error for both, the route tells a missing ride (404) from a
  // ride of other people (403). The id of 65 characters names no ride either, so its 400 shows
  // that the length is checked before the ride is looked up.
  it.each<[string, Who | 'nobody', string, number]>([
    ['without a session', 'nobody', RIDE, 401],
    ['to a user who is not a party', 'stranger', RIDE, 403],
    ['for a ride that does not exist', 'passenger', 'no-such-ride', 404],
    ['for a ride id over 64 characters', 'passenger', 'r'.repeat(65), 400],
  ])('refuses %s', async (_case, who, rideId, status) => {
    const response = await history(who, rideId);

    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({ message: expect.any(String) });
  });
});
