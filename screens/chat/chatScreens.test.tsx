/*
 * Renders the driver's and the passenger's chat screens against a fake hub and a mocked history,
 * and checks what they send and what they show. Before each test the clock, the hub, the router
 * and the history are set afresh; openChat then stores a user, renders the screen and waits for
 * its opening steps. From there a test plays the server with hub.emit and hub.setState and reads
 * the screen's own calls from hub.invoke. Most cases run once for each role, and the scrolling
 * group reports list sizes by hand.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { FlatList } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { i18next } from '@/i18n/core';
import type { ChatMessage } from '@/model/chat';
import DriverChat from '@/screens/drivertabs/DriverChat';
import PassengerChat from '@/screens/passengertabs/PassengerChat';
import { deferred, settle } from '@/screens/testing/async';
import { resetSecureStore } from '@/screens/testing/memorySecureStore';
import { resetRouter, router, setParams } from '@/screens/testing/router';
import { getMessagesByRide } from '@/services/backend/chat';
import { setChatHubForTests } from '@/services/hubs/chatHub';
import { createFakeHub, type FakeHub } from '@/services/hubs/fakeHub';
import { USER_RECORD_KEY } from '@/storage/keys';
import { withOtherLanguages } from '@/screens/testing/languages';

jest.mock('expo-router', () => require('@/screens/testing/router').expoRouter);
jest.mock('@/storage/secureStore', () => require('@/screens/testing/memorySecureStore'));
// The factory supplies just this one function, so other exports of the module would be undefined
// here.
jest.mock('@/services/backend/chat', () => ({ getMessagesByRide: jest.fn() }));

const mockHistory = jest.mocked(getMessagesByRide);

const RIDE_ID = 'ride-42';
/**
 * The ids contain capitals and small letters so that an upper-case copy differs from the stored
 * one, as the typing notice tests need.
 */
const DRIVER_ID = 'Driver-7';
const PASSENGER_ID = 'Passenger-3';
/**
 * With initial metrics SafeAreaProvider draws its children at once instead of waiting for a native
 * measurement.
 */
const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

type Role = 'driver' | 'passenger';
const SCREENS = { driver: DriverChat, passenger: PassengerChat };
const OWN_ID: Record<Role, string> = { driver: DRIVER_ID, passenger: PASSENGER_ID };
const OTHER_ID: Record<Role, string> = { driver: PASSENGER_ID, passenger: DRIVER_ID };

let hub: FakeHub;
let warnings: jest.SpyInstance;

beforeEach(() => {
  // The clock stands still unless a test advances it, so a sent message's time can be compared to
  // the millisecond and typing notices can be timed exactly.
  jest.useFakeTimers({ now: new Date('2026-12-23T10:00:00.000Z') });
  hub = createFakeHub();
  // The fake has to be in place before a screen is rendered, since the screens open their
  // connection as they start.
  setChatHubForTests(hub);
  resetRouter();
  setParams({ rideId: RIDE_ID });
  // The reset drops the calls and answers of the previous test; an empty history is then the
  // default that a test may replace.
  mockHistory.mockReset().mockResolvedValue([]);
  // Warnings are kept out of the output but recorded, because several tests check what was logged.
  warnings = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  setChatHubForTests(undefined);
  warnings.mockRestore();
  jest.useRealTimers();
});

function storeUser(id: string | null): void {
  // The stored role is "passenger" even for the driver's screen. The typing test still expects
  // "driver" from that screen, so the role sent must come from the screen and not from this
  // record.
  resetSecureStore(id === null ? {} : { [USER_RECORD_KEY]: JSON.stringify({ id, role: 'passenger' }) });
}

/** Opens a chat screen as its role's user (or with no stored user) and lets its opening steps run. */
async function openChat(role: Role, userId: string | null = OWN_ID[role]) {
  // The user is stored before the render, as the screen looks its own id up while opening.
  storeUser(userId);
  const Screen = SCREENS[role];
  const view = render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <Screen />
    </SafeAreaProvider>,
  );
  await settle();
  return view;
}

/**
 * A function and not a constant, so each use finds the field as last drawn, with its current
 * value.
 */
const input = () => screen.getByPlaceholderText('Type a message...');
const pressSend = async () => {
  fireEvent.press(screen.getByRole('button', { name: 'Send' }));
  await settle();
};
/**
 * Joins and typing notices go through the same invoke, and each changeText adds a typing call, so
 * sends are filtered out by method name.
 */
const sendCalls = () => hub.invoke.mock.calls.filter(([method]) => method === 'SendRideMessage');
const typingCalls = () => hub.invoke.mock.calls.filter(([method]) => method === 'Typing');
/**
 * Keeps the order of the given list, so it tells which texts are present but not how they are
 * ordered on screen.
 */
const shownTexts = (texts: string[]) => texts.filter((text) => screen.queryByText(text) !== null);

describe.each<Role>(['driver', 'passenger'])("the %s's chat", (role) => {
  it('starts the hub, joins the ride group, listens, then shows the history sorted by time', async () => {
    // The later message comes first here, so the screen has to sort the history to pass.
    const history: ChatMessage[] = [
      { sender: OTHER_ID[role], messageText: 'second', time: '2026-12-23T09:02:00Z' },
      { sender: OWN_ID[role], messageText: 'first', time: '2026-12-23T09:01:00Z' },
    ];
    mockHistory.mockResolvedValue(history);

    await openChat(role);

    expect(hub.start).toHaveBeenCalledTimes(1);
    expect(hub.invokedMethods()).toEqual(['JoinRideGroup']);
    expect(hub.invoke).toHaveBeenCalledWith('JoinRideGroup', RIDE_ID);
    expect(hub.handlerCount('ReceiveMessage')).toBe(1);
    expect(hub.handlerCount('UserTyping')).toBe(1);
    expect(mockHistory).toHaveBeenCalledWith(RIDE_ID, expect.any(AbortSignal));
    // Jest numbers calls across all mocks in one sequence, which lets the join be compared with
    // the history request: the join must come first.
    expect(hub.invoke.mock.invocationCallOrder[0]).toBeLessThan(mockHistory.mock.invocationCallOrder[0]);
    // Matches are returned in the order they stand in the tree, so this also checks the order of
    // the bubbles.
    expect(screen.getAllByText(/^(first|second)$/).map((node) => node.props.children)).toEqual(['first', 'second']);
  });

  it('joins the ride group again after the hub reconnects, and a message then shows; no more once closed', async () => {
    mockHistory.mockResolvedValue([]);
    const view = await openChat(role);
    act(() => hub.setState('Reconnecting'));
    act(() => hub.setState('Connected'));
    await settle();
    // The first join belongs to the opening and the second to the return to "Connected".
    expect(hub.invokedMethods()).toEqual(['JoinRideGroup', 'JoinRideGroup']);
    expect(hub.invoke).toHaveBeenLastCalledWith('JoinRideGroup', RIDE_ID);
    act(() => hub.emit('ReceiveMessage', OTHER_ID[role], 'after the gap', '2026-12-23T09:05:00Z'));
    expect(screen.getByText('after the gap')).toBeTruthy();
    view.unmount();
    // After unmounting, the same two state changes must not add a third join; that would mean the
    // screen's reconnect listener had outlived it.
    hub.setState('Reconnecting');
    hub.setState('Connected');
    await settle();
    expect(hub.invokedMethods()).toEqual(['JoinRideGroup', 'JoinRideGroup']);
  });

  it('does not start a connection that is up, and joins with it', async () => {
    // Set before the screen opens, so that it finds a running connection and has no reason to call
    // start.
    hub.setState('Connected');

    await openChat(role);

    expect(hub.start).not.toHaveBeenCalled();
    expect(hub.invokedMethods()).toEqual(['JoinRideGroup']);
  });

  it('logs a failed start, skips the join and still listens and shows the history', async () => {
    // A failed start costs just the join. The handlers are still registered and the history still
    // loaded, unlike after a failed join, which ends the opening.
    hub.failNextStart();
    mockHistory.mockResolvedValue([
      { sender: OTHER_ID[role], messageText: 'from before', time: '2026-12-23T09:00:00Z' },
    ]);

    await openChat(role);

    expect(warnings).toHaveBeenCalledWith('Chat hub connection error:', expect.stringContaining('negotiation'));
    expect(hub.invokedMethods()).toEqual([]);
    expect(hub.handlerCount('ReceiveMessage')).toBe(1);
    expect(screen.getByText('from before')).toBeTruthy();
  });

  it('ends its opening steps at a failed join, with "Chat error:"', async () => {
    hub.failInvoke('JoinRideGroup', new Error('Only the passenger or the driver of a ride can join its group.'));

    await openChat(role);

    expect(warnings).toHaveBeenCalledWith('Chat error:', expect.stringContaining('Only the passenger'));
    // Listening and loading come after the join in the opening steps, so neither may have happened
    // once the join is refused.
    expect(hub.handlerCount('ReceiveMessage')).toBe(0);
    expect(mockHistory).not.toHaveBeenCalled();
  });

  it('logs a failed history with "Chat error:" and still shows messages from the hub', async () => {
    mockHistory.mockRejectedValue(new Error('Request failed with status code 500'));
    await openChat(role);

    // The handlers are registered before the history is requested, so its failure leaves live
    // messages working.
    act(() => hub.emit('ReceiveMessage', OTHER_ID[role], 'still here', '2026-12-23T10:00:01Z'));

    expect(warnings).toHaveBeenCalledWith('Chat error:', 'Request failed with status code 500');
    expect(screen.getByText('still here')).toBeTruthy();
  });

  it('lets the history replace messages that came before it', async () => {
    // Holding the history back opens a gap in which a live message can arrive first.
    const reply = deferred<ChatMessage[]>();
    mockHistory.mockReturnValue(reply.promise);
    await openChat(role);
    act(() => hub.emit('ReceiveMessage', OTHER_ID[role], 'early', '2026-12-23T10:00:01Z'));
    expect(screen.getByText('early')).toBeTruthy();

    await act(async () => reply.resolve([{ sender: OTHER_ID[role], messageText: 'kept', time: '2026-12-23T09:00Z' }]));

    // The history takes the place of the list and is not merged into it, so "early" disappears
    // when the reply comes.
    expect(shownTexts(['early', 'kept'])).toEqual(['kept']);
  });

  it.each(['', '   ', ' \n '])('sends nothing for the input %j', async (text) => {
    await openChat(role);
    fireEvent.changeText(input(), text);

    await pressSend();

    expect(sendCalls()).toEqual([]);
  });

  it('sends the text as typed, blanks kept, clears the input, and shows the message only when the hub sends it back', async () => {
    await openChat(role);
    fireEvent.changeText(input(), '  <b>at the gate</b> https://x.test  ');

    await pressSend();

    // The fourth value is the text untrimmed, with its blanks and markup intact, and the last is
    // the fixed clock's time.
    expect(sendCalls()).toEqual([
      ['SendRideMessage', RIDE_ID, OWN_ID[role], '  <b>at the gate</b> https://x.test  ', '2026-12-23T10:00:00.000Z'],
    ]);
    expect(input().props.value).toBe('');
    // No local copy is drawn after sending. The bubble comes from the hub's echo, so a sent
    // message is not listed twice.
    expect(screen.queryByText('<b>at the gate</b> https://x.test', { exact: false })).toBeNull();

    act(() =>
      hub.emit('ReceiveMessage', OWN_ID[role], '  <b>at the gate</b> https://x.test  ', '2026-12-23T10:00:00.100Z'),
    );

    expect(screen.getByText('<b>at the gate</b> https://x.test', { exact: false })).toBeTruthy();
  });

  it('sends a message once however often Send is tapped before the hub has answered', async () => {
    await openChat(role);
    fireEvent.changeText(input(), 'at the gate');
    const answer = deferred();
    // Set after the text is typed, because changeText itself makes a typing call that would use up
    // this one-time answer.
    hub.invoke.mockImplementationOnce(() => answer.promise);

    await pressSend();
    await pressSend();
    // The second press falls while the first send is still unanswered and must be ignored.
    expect(sendCalls()).toHaveLength(1);

    // Once the hub has answered, sending is possible again, as the next message shows.
    await act(async () => answer.resolve(undefined));
    fireEvent.changeText(input(), 'by the blue car');
    await pressSend();
    expect(sendCalls().map((call) => call[3])).toEqual(['at the gate', 'by the blue car']);
  });

  it.each(['Reconnecting', 'Connecting', 'Disconnected'] as const)(
    'sends nothing and keeps the text while the hub is %s',
    async (state) => {
      await openChat(role);
      // The state changes after the opening, so the join has succeeded and just the send and the
      // typing notice meet a hub that is not connected.
      hub.setState(state);
      fireEvent.changeText(input(), 'are you there?');

      await pressSend();

      expect(sendCalls()).toEqual([]);
      expect(typingCalls()).toEqual([]);
      expect(input().props.value).toBe('are you there?');
    },
  );

  // Each row gives the hub's error text and the sentence the user must read instead. The first two
  // are refusals that name a broken rule; the third matches neither pattern and so counts as not
  // delivered.
  it.each([
    [
      'too long',
      'A message can be at most 2000 characters long.',
      'Too long to send: a message can have at most 2,000 characters.',
    ],
    [
      'refused for its characters',
      'A message must not contain control characters or text-direction marks.',
      'This message has characters that can’t be sent. Remove them and try again.',
    ],
    [
      'lost with the connection',
      'Invocation canceled due to the underlying connection being closed.',
      'Not delivered. Check your connection and try again.',
    ],
  ])('keeps the text of a message %s, logs it and says why under the input', async (_case, hubError, reason) => {
    await openChat(role);
    hub.failInvoke('SendRideMessage', new Error(hubError));
    // The typed text breaks no rule itself: the reason shown must follow from the hub's error, not
    // from a look at the input.
    fireEvent.changeText(input(), 'see you at the gate');

    await pressSend();

    expect(warnings).toHaveBeenCalledWith('Error sending message:', hubError);
    expect(input().props.value).toBe('see you at the gate');
    expect(screen.getByRole('alert')).toHaveTextContent(reason);
    // The hub's own wording goes to the log and must not appear on the screen.
    expect(screen.queryByText(hubError)).toBeNull();
  });

  it('takes the reason away once the text is edited', async () => {
    await openChat(role);
    hub.failInvoke('SendRideMessage', new Error('Invocation canceled due to the underlying connection being closed.'));
    fireEvent.changeText(input(), 'hello');
    await pressSend();
    expect(screen.queryByRole('alert')).not.toBeNull();

    // One added character is enough: the reason belongs to the text that failed, not to the edited
    // one.
    fireEvent.changeText(input(), 'hello!');

    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('takes at most 2000 characters and shows the count from 1800 on', async () => {
    await openChat(role);
    expect(input().props.maxLength).toBe(2000);

    // One character below the threshold of 1800, so no counter is drawn yet.
    fireEvent.changeText(input(), 'a'.repeat(1799));
    expect(screen.queryByText(/\/ 2,000$/)).toBeNull();

    fireEvent.changeText(input(), 'a'.repeat(1950));
    expect(screen.getByText('1,950 / 2,000')).toBeTruthy();
  });

  it('sends a typing notice on every change, down to empty', async () => {
    await openChat(role);

    fireEvent.changeText(input(), 'h');
    fireEvent.changeText(input(), 'hi');
    fireEvent.changeText(input(), '');

    // Three changes give three calls without any delay or grouping, and clearing the field counts
    // as a change too.
    expect(typingCalls()).toEqual(Array(3).fill(['Typing', RIDE_ID, OWN_ID[role], role]));
  });

  it('lists messages by their instant: 10:05:00Z received before 10:04:59Z comes after it', async () => {
    await openChat(role);

    // Live messages are sorted on arrival as well, so the one received second is drawn above the
    // first.
    act(() => hub.emit('ReceiveMessage', OTHER_ID[role], 'later', '2026-12-23T10:05:00Z'));
    act(() => hub.emit('ReceiveMessage', OTHER_ID[role], 'earlier', '2026-12-23T10:04:59Z'));

    expect(screen.getAllByText(/^(earlier|later)$/).map((node) => node.props.children)).toEqual(['earlier', 'later']);
  });

  it('shows each typing notice for 2 s from its own arrival: a later one does not postpone the first timer', async () => {
    await openChat(role);
    const notice = role === 'driver' ? 'Passenger is typing...' : 'Driver is typing...';

    act(() => hub.emit('UserTyping', OTHER_ID[role], role === 'driver' ? 'passenger' : 'driver'));
    // The first notice arrives at 0 ms and the second at 1500. At 1999 the text is still there,
    // and at 2000 the first timer removes it, although the second notice is just 500 ms old.
    await act(() => jest.advanceTimersByTimeAsync(1500));
    act(() => hub.emit('UserTyping', OTHER_ID[role], role === 'driver' ? 'passenger' : 'driver'));
    await act(() => jest.advanceTimersByTimeAsync(499));
    expect(screen.getByText(notice)).toBeTruthy();

    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(screen.queryByText(notice)).toBeNull();

    // The second notice's timer still runs: a third notice is taken away by it, 2 s after the second.
    await act(() => jest.advanceTimersByTimeAsync(500));
    // An unknown role makes each screen name its own side, so this third notice reads differently
    // from the first two.
    act(() => hub.emit('UserTyping', OTHER_ID[role], 'someone'));
    expect(screen.getByText(role === 'driver' ? 'Driver is typing...' : 'Passenger is typing...')).toBeTruthy();
    // The third notice came at 2500 ms. The second one's timer ends at 1500 + 2000 = 3500, so the
    // third is gone after 1 s.
    await act(() => jest.advanceTimersByTimeAsync(1000));
    expect(screen.queryByText(/is typing/)).toBeNull();
  });

  it('removes its own handlers and timers when it closes, and nothing reaches it after', async () => {
    await openChat(role);
    // Plays another screen that listens on the same hub. Closing the chat must take away its own
    // handler and leave this one.
    const progressScreen = jest.fn();
    hub.on('ReceiveMessage', progressScreen);
    // Starts a notice timer that is still running at the unmount, so the timer count below shows
    // that it was cleared.
    act(() => hub.emit('UserTyping', OTHER_ID[role], 'driver'));

    screen.unmount();
    hub.emit('ReceiveMessage', OTHER_ID[role], 'after', '2026-12-23T10:00:05Z');
    hub.emit('UserTyping', OTHER_ID[role], 'driver');

    expect(hub.handlerCount('ReceiveMessage')).toBe(1);
    expect(hub.handlerCount('UserTyping')).toBe(0);
    expect(progressScreen).toHaveBeenCalledTimes(1);
    expect(jest.getTimerCount()).toBe(0);
    // The connection is shared with other listeners, so a closing chat leaves it running.
    expect(hub.stop).not.toHaveBeenCalled();
  });

  it('without a stored user joins, listens and shows the history, but sends nothing', async () => {
    await openChat(role, null);

    fireEvent.changeText(input(), 'hello');
    await pressSend();

    // Neither a send nor a typing notice is made without a user id to name as the sender; the join
    // is the sole call.
    expect(hub.invokedMethods()).toEqual(['JoinRideGroup']);
    expect(hub.handlerCount('ReceiveMessage')).toBe(1);
    expect(mockHistory).toHaveBeenCalled();
  });

  it('shows the time of a message as hours and minutes', async () => {
    await openChat(role);

    act(() => hub.emit('ReceiveMessage', OTHER_ID[role], 'timed', new Date(2026, 11, 23, 7, 3, 40).toISOString()));

    expect(screen.getByText('07:03')).toBeTruthy();
  });
});

describe('keeping the newest message in view', () => {
  // The list's own view of its sizes, as the platform reports them once rows are laid out.
  const WIDTH = 360;
  // The test renderer lays nothing out, so these helpers fire the events from which the list
  // learns its height, its content's height and its position.
  const list = () => screen.getByTestId('chat-messages');
  const layOut = (height: number) =>
    fireEvent(list(), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: WIDTH, height } } });
  const contentGrows = (height: number) => fireEvent(list(), 'contentSizeChange', WIDTH, height);
  const scroll = (offset: number, contentHeight: number, visibleHeight: number) =>
    fireEvent.scroll(list(), {
      nativeEvent: {
        contentOffset: { x: 0, y: offset },
        contentSize: { width: WIDTH, height: contentHeight },
        layoutMeasurement: { width: WIDTH, height: visibleHeight },
      },
    });
  const receive = (sender: string, text: string) =>
    act(() => hub.emit('ReceiveMessage', sender, text, '2026-12-23T10:00:05Z'));

  let toOffset: jest.SpyInstance;
  let toEnd: jest.SpyInstance;
  /** Each move of the list since the last call: to an offset, or to "the end" by its row estimates. */
  const moves = () => {
    // Each spy keeps its own list of calls. Jest's shared call numbers put the two lists back into
    // one sequence, and the end flag marks which method was used.
    const made = [
      ...toOffset.mock.calls.map(([params], index) => ({ order: toOffset.mock.invocationCallOrder[index], params })),
      ...toEnd.mock.calls.map(([params], index) => ({
        order: toEnd.mock.invocationCallOrder[index],
        params: { end: true, ...params },
      })),
    ];
    // Clearing forgets the calls but keeps the empty implementations, so the next call reports new
    // moves alone.
    toOffset.mockClear();
    toEnd.mockClear();
    return made.sort((a, b) => a.order - b.order).map(({ params }) => params);
  };

  beforeEach(async () => {
    // The spies sit on the prototype because a test has no hold on the ref inside the screen.
    // Their empty bodies keep the list from really trying to scroll.
    toOffset = jest.spyOn(FlatList.prototype, 'scrollToOffset').mockImplementation(() => undefined);
    toEnd = jest.spyOn(FlatList.prototype, 'scrollToEnd').mockImplementation(() => undefined);
    await openChat('passenger');
    // A screenful and more of history: 1200 points of rows in a list 500 high, read at its end.
    layOut(500);
    contentGrows(1200);
    // The end is at 1200 - 500 = 700, so the reader starts exactly there.
    scroll(700, 1200, 500);
    // Throws away the moves made while opening, so that each test sees just its own.
    moves();
  });
  afterEach(() => {
    toOffset.mockRestore();
    toEnd.mockRestore();
  });

  it('scrolls to the end of the rows as laid out once a new message has been drawn', () => {
    receive(DRIVER_ID, 'I am outside');
    contentGrows(1300);

    // The new end is 1300 - 500 = 800. An exact offset is expected and not scrollToEnd, which
    // would show up here with the end flag.
    expect(moves()).toEqual([{ offset: 800, animated: true }]);
  });

  it('keeps the newest message above the input when the list gets shorter for the keyboard', () => {
    layOut(260);

    // The content is unchanged but 260 high now, so the end moves to 1200 - 260 = 940. This jump
    // is not animated, unlike the one for a new message.
    expect(moves()).toEqual([{ offset: 940, animated: false }]);
  });

  it('leaves a reader of older messages where they are when the driver writes or the keyboard opens', () => {
    // At 300 the reader is 400 above the end at 700, which counts as reading older messages.
    scroll(300, 1200, 500);

    receive(DRIVER_ID, 'I am outside');
    contentGrows(1300);
    layOut(260);

    expect(moves()).toEqual([]);
  });

  it("brings a reader of older messages to the newest when it is the reader's own", () => {
    scroll(300, 1200, 500);

    // The sender is the screen's own user, which overrides the position: whoever sends a message
    // wants to see it.
    receive(PASSENGER_ID, 'coming down now');
    contentGrows(1300);

    expect(moves()).toEqual([{ offset: 800, animated: true }]);
  });

  it('follows the newest again once the reader has scrolled back near the end', () => {
    scroll(300, 1200, 500);
    // 660 is 40 short of the end at 700 and already counts as near it, so following resumes
    // without an exact hit.
    scroll(660, 1200, 500);

    receive(DRIVER_ID, 'I am outside');
    contentGrows(1300);

    expect(moves()).toEqual([{ offset: 800, animated: true }]);
  });
});

describe('the typing notices of each screen', () => {
  // An upper-case own id is a stranger to the driver's screen, which matches exactly, but is
  // recognised on the passenger's, which gives no notice. The role "other" makes each screen name
  // its own side.
  it.each<[Role, string, string, string | null]>([
    ['driver', DRIVER_ID.toUpperCase(), 'driver', 'Driver is typing...'],
    ['passenger', PASSENGER_ID.toUpperCase(), 'passenger', null],
    ['driver', PASSENGER_ID, 'other', 'Driver is typing...'],
    ['passenger', DRIVER_ID, 'other', 'Passenger is typing...'],
  ])("on the %s's screen, %s as %s shows %j", async (role, typistId, typistRole, expected) => {
    await openChat(role);

    act(() => hub.emit('UserTyping', typistId, typistRole));

    // A missing notice yields undefined through the optional chaining, and the fallback turns it
    // into the null used in the table.
    expect(screen.queryByText(/is typing/)?.props.children ?? null).toBe(expected);
  });
});

describe("the passenger's header", () => {
  // A route parameter can arrive as a list of values; the first one is then the ride id.
  it.each([
    ['a text', RIDE_ID],
    ['a list', [RIDE_ID, 'other']],
  ])('goes back to the ride status of the ride, with the ride id given as %s', async (_case, rideId) => {
    setParams({ rideId });
    await openChat('passenger');

    fireEvent.press(screen.getByRole('button', { name: 'Back' }));

    expect(screen.getByRole('heading', { name: 'Chat' })).toBeTruthy();
    expect(router.dismissTo).toHaveBeenCalledWith({
      pathname: '/passengertabs/ride-status/[rideId]',
      params: { rideId: RIDE_ID },
    });
    // Going back returns to the ride status with dismissTo. A push would put another copy of that
    // screen on top of the chat.
    expect(router.push).not.toHaveBeenCalled();
    // The join also gets the plain id when the parameter was a list.
    expect(hub.invoke).toHaveBeenCalledWith('JoinRideGroup', RIDE_ID);
  });
});

describe('the chat in Afrikaans and isiZulu', () => {
  withOtherLanguages();

  it.each([
    {
      language: 'af',
      title: 'Klets',
      placeholder: 'Tik ’n boodskap...',
      send: 'Stuur',
      back: 'Terug',
      typing: 'Bestuurder tik tans...',
      // Afrikaans groups thousands with a no-break space.
      counter: '1\u00a0950 / 2\u00a0000',
      tooLong: 'Te lank om te stuur: ’n boodskap kan hoogstens 2\u00a0000 karakters hê.',
    },
    {
      language: 'zu',
      title: 'Ingxoxo',
      placeholder: 'Bhala umlayezo...',
      send: 'Thumela',
      back: 'Emuva',
      typing: 'Umshayeli uyabhala...',
      counter: '1,950 / 2,000',
      tooLong: 'Mude kakhulu ukuthi uthunyelwe: umlayezo ungaba nezinhlamvu ezingu-2,000 kuphela.',
    },
  ])("shows the passenger's chat in $language", async (expected) => {
    // The language is set before the screen opens, so its first draw is already translated.
    await act(() => i18next.changeLanguage(expected.language));
    await openChat('passenger');

    expect(screen.getByRole('heading', { name: expected.title })).toBeTruthy();
    expect(screen.getByRole('button', { name: expected.back })).toBeTruthy();
    act(() => hub.emit('UserTyping', DRIVER_ID, 'driver'));
    expect(screen.getByText(expected.typing)).toBeTruthy();

    fireEvent.changeText(screen.getByPlaceholderText(expected.placeholder), 'a'.repeat(1950));
    expect(screen.getByText(expected.counter)).toBeTruthy();
    // The hub's refusal stays in English whatever the language. It is recognised by its pattern,
    // and the reason is then worded in the chosen language.
    hub.failInvoke('SendRideMessage', new Error('A message can be at most 2000 characters long.'));
    // The pressSend helper looks for the English "Send", so the button is found here by its
    // translated name.
    fireEvent.press(screen.getByRole('button', { name: expected.send }));
    await settle();
    expect(screen.getByRole('alert')).toHaveTextContent(expected.tooLong);
  });

  it('says the typing notice and why a message was not sent in the language chosen after they came', async () => {
    await openChat('driver');
    act(() => hub.emit('UserTyping', PASSENGER_ID, 'passenger'));
    hub.failInvoke('SendRideMessage', new Error('Invocation canceled due to the underlying connection being closed.'));
    fireEvent.changeText(input(), 'at the gate');
    await pressSend();
    expect(screen.getByRole('alert')).toHaveTextContent('Not delivered. Check your connection and try again.');

    // Both texts are on screen before the language changes. They can follow it if the screen keeps
    // who is typing and the kind of failure and words them when drawing, not if it keeps finished
    // sentences.
    await act(() => i18next.changeLanguage('af'));

    expect(screen.getByText('Passasier tik tans...')).toBeTruthy();
    expect(screen.getByRole('alert')).toHaveTextContent(
      'Nie afgelewer nie. Kontroleer jou verbinding en probeer weer.',
    );
  });
});
