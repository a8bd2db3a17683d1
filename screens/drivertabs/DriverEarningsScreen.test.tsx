import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, type TextStyle } from 'react-native';
import Svg, { Text as SvgText } from 'react-native-svg';

import DriverEarningsScreen, { CARD_ENTRANCE_MS } from '@/screens/drivertabs/DriverEarningsScreen';
import { deferred, settle } from '@/screens/testing/async';
import { resetSecureStore } from '@/screens/testing/memorySecureStore';
import { resetRouter, router } from '@/screens/testing/router';
import { BackendError } from '@/services/backend/client';
import { getEarnings } from '@/services/backend/earnings';

// Jest lifts these mock calls above the imports, so the factories load their helpers with require
// instead of using imported names.
jest.mock('expo-router', () => require('@/screens/testing/router').expoRouter);
jest.mock('@/storage/secureStore', () => require('@/screens/testing/memorySecureStore'));
jest.mock('@/services/backend/earnings', () => ({ getEarnings: jest.fn() }));

const mockGetEarnings = jest.mocked(getEarnings);

/** A Wednesday, 10:00 in South Africa. */
const WEDNESDAY = new Date('2026-12-23T10:00:00+02:00');

/**
 * The fields passed in replace the defaults, and a field given as undefined replaces its default
 * too, which is how a test leaves one out.
 */
const reply = (fields: Record<string, unknown> = {}) => ({
  dailyEarnings: 250,
  yesterdayEarnings: 99.99,
  weeklyEarnings: 349.99,
  lastWeekEarnings: 0,
  totalEarnings: 1000,
  bonuses: [],
  dailyTrends: [
    { date: '2026-12-07', earnings: 99.5 },
    { date: '2026-12-08', earnings: 0 },
  ],
  ...fields,
});

beforeEach(() => {
  jest.useFakeTimers();
  // Setting the time needs the fake timers already installed. The fixed day decides which bonuses
  // count as expired.
  jest.setSystemTime(WEDNESDAY);
  // Clears recorded calls but keeps implementations, so the default reply is set again below. It
  // also empties the console.warn spy, which lets the failure tests count just their own warnings.
  jest.clearAllMocks();
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  resetRouter();
  // The id stored here is the one the screen must pass to getEarnings.
  resetSecureStore({ tarvoUser: JSON.stringify({ id: 'u-7', role: 'driver' }) });
  mockGetEarnings.mockResolvedValue(reply());
});

afterEach(() => jest.useRealTimers());

/**
 * Set replies and stored data before calling this; settling afterwards lets the load finish,
 * unless the reply is still pending.
 */
async function openScreen() {
  render(<DriverEarningsScreen />);
  await settle();
}

/** The icon font draws its glyph as a text of its own. */
const isIcon = (text: { props: { style?: unknown } }) =>
  /feather/i.test(
    String((StyleSheet.flatten(text.props.style as TextStyle) as TextStyle | undefined)?.fontFamily ?? ''),
  );

/** The texts of each card, in order, its icon left out. */
function cardTexts(): string[][] {
  // Searches the texts of the whole screen and keeps those below the card. A text with several
  // children would come out joined by commas, so the expected values rely on one string per text.
  return screen.getAllByTestId('earnings-card').map((card) =>
    screen
      .getAllByText(/./)
      .filter((text) => isInside(text, card) && !isIcon(text))
      .map((text) => String(text.props.children)),
  );
}

/**
 * Starts from the parent, so a node doesn't count as inside itself, and gives false once the root
 * is passed.
 */
function isInside(node: { parent: unknown }, ancestor: unknown): boolean {
  for (let current = node.parent as { parent: unknown } | null; current; current = current.parent as never) {
    if (current === ancestor) return true;
  }
  return false;
}

describe('DriverEarningsScreen figures', () => {
  it('shows the seven cards in order with their amounts and, for the first five, the net', async () => {
    mockGetEarnings.mockResolvedValue(reply({ bonuses: [{ amount: 12.5, reason: 'Peak', date: '2026-12-22' }] }));
    await openScreen();
    expect(mockGetEarnings).toHaveBeenCalledWith('u-7', expect.any(AbortSignal));
    // The net is not one flat percentage of the amount: 250.00 loses 30.00, which is 12%, while
    // 1000.00 loses 130.00, which is 13%. The bonus and commission cards carry no net.
    expect(cardTexts()).toEqual([
      ['Today', 'R250.00', 'Net: R220.00'],
      ['Yesterday', 'R99.99', 'Net: R91.99'],
      ['This Week', 'R349.99', 'Net: R306.99'],
      ['Last Week', 'R0.00', 'Net: R0.00'],
      ['Total', 'R1000.00', 'Net: R870.00'],
      ['Bonuses', 'R12.50'],
      ['Commission', 'R80.00'],
    ]);
  });

  // The colour follows today's change and not the week's: the first case is red although its week
  // arrow points up, the last green although its week fell. No change counts as up. The week's
  // figure is the change over last week without its sign, so 100 after 300 gives 66.7%; a last
  // week of 0 gives 0.0% instead of a division by zero.
  it.each([
    [
      'today below yesterday, last week at 0',
      { dailyEarnings: 100, yesterdayEarnings: 150, weeklyEarnings: 300, lastWeekEarnings: 0 },
      '▼ 50.00 today | 📈 0.0% vs last week',
      'red',
    ],
    [
      'both up',
      { dailyEarnings: 150, yesterdayEarnings: 100, weeklyEarnings: 150, lastWeekEarnings: 100 },
      '▲ 50.00 today | 📈 50.0% vs last week',
      'green',
    ],
    [
      'today level, the week down',
      { dailyEarnings: 80, yesterdayEarnings: 80, weeklyEarnings: 100, lastWeekEarnings: 300 },
      '▲ 0.00 today | 📉 66.7% vs last week',
      'green',
    ],
  ])('writes the change line for %s', async (_name, fields, text, colour) => {
    mockGetEarnings.mockResolvedValue(reply(fields));
    await openScreen();
    const line = screen.getByText(text);
    expect(StyleSheet.flatten(line.props.style).color).toBe(colour === 'green' ? '#1E8E3E' : '#D9363E');
  });

  it('counts missing amounts as 0', async () => {
    // Bonuses and daily trends are absent here as well, so the lists must cope with undefined, not
    // just the amounts.
    mockGetEarnings.mockResolvedValue({ totalEarnings: 100 });
    await openScreen();
    expect(cardTexts()[0]).toEqual(['Today', 'R0.00', 'Net: R0.00']);
    expect(screen.getByText('No earnings recorded for the past 7 days.')).toBeTruthy();
    // Only the card: no bonus list under its subtitle.
    expect(screen.getAllByText('Bonuses')).toHaveLength(1);
    expect(screen.queryByTestId('bonus-card')).toBeNull();
  });
});

describe('DriverEarningsScreen tips', () => {
  // Works like cardTexts, but the tips card has its own test ID and is therefore missing from the
  // fare cards' list.
  const tipsCardTexts = () => {
    const card = screen.getByTestId('tips-card');
    return screen
      .getAllByText(/./)
      .filter((text) => isInside(text, card) && !isIcon(text))
      .map((text) => String(text.props.children));
  };

  it('shows the tips on a card of their own, without a net, the fare cards as they were', async () => {
    await openScreen();
    // Read before the unmount, as the texts of the first screen can't be queried afterwards. The
    // second mount then fetches the reply with tips.
    const fareCards = cardTexts();
    mockGetEarnings.mockResolvedValue(reply({ tips: 72.5 }));
    screen.unmount();
    await openScreen();
    expect(tipsCardTexts()).toEqual(['Tips', 'R72.50', 'From passengers, on top of your fares']);
    expect(cardTexts()).toEqual(fareCards);
  });

  // A string such as '20' is not converted to a number; it hides the card just as 0 does.
  it.each([
    ['no tips field', {}],
    ['no tips', { tips: 0 }],
    ['tips that are no number', { tips: '20' }],
  ])('shows no tips card for a reply with %s', async (_name, fields) => {
    mockGetEarnings.mockResolvedValue(reply(fields));
    await openScreen();
    expect(screen.getAllByTestId('earnings-card')).toHaveLength(7);
    expect(screen.queryByTestId('tips-card')).toBeNull();
  });
});

describe('DriverEarningsScreen bonuses', () => {
  // With the clock at Wednesday 23 December, the most recent Sunday is the 20th. The bonus dated
  // that day is expected to be expired, the one dated the 21st still current.
  it('marks a bonus dated before the most recent Sunday as expired, in reply order', async () => {
    mockGetEarnings.mockResolvedValue(
      reply({
        bonuses: [
          { amount: 150, reason: 'Weekend target', date: '2026-12-20' },
          { amount: 75.5, reason: 'Rating streak', date: '2026-12-21' },
        ],
      }),
    );
    await openScreen();
    const [sunday, monday] = screen.getAllByTestId('bonus-card');
    expect(StyleSheet.flatten(sunday.props.style).opacity).toBe(0.5);
    // A current bonus has no opacity in its style at all, so the check is for undefined and not
    // for 1.
    expect(StyleSheet.flatten(monday.props.style).opacity).toBeUndefined();
    expect(screen.getByText('R150.00')).toBeTruthy();
    expect(screen.getByText('Weekend target')).toBeTruthy();
    expect(screen.getAllByText(/expired/)).toHaveLength(1);
    expect(isInside(screen.getByText(/expired/), sunday)).toBe(true);
  });
});

describe('DriverEarningsScreen chart', () => {
  it('labels each day with the day part of its date, and the y axis from zero in rand with two decimals', async () => {
    await openScreen();
    // The texts come in drawing order: axis amounts from the bottom up, then the days, then the
    // dot labels. A highest amount of 99.5 makes steps of 24.875, shown as R24.88, while the dot
    // labels round to whole rand.
    expect(screen.UNSAFE_getAllByType(SvgText).map((text) => text.props.children)).toEqual([
      ...['R0.00', 'R24.88', 'R49.75', 'R74.63', 'R99.50'],
      ...['07', '08'],
      ...['R100', 'R0'],
    ]);
    // The test window is 750 wide.
    expect(screen.UNSAFE_getByType(Svg).props).toMatchObject({ width: 750 - 16, height: 240 });
  });

  it.each([
    ['empty', []],
    ['missing', undefined],
  ])('says there is nothing to draw when the days are %s', async (_name, dailyTrends) => {
    mockGetEarnings.mockResolvedValue(reply({ dailyTrends }));
    await openScreen();
    expect(screen.getByText('No earnings recorded for the past 7 days.')).toBeTruthy();
    expect(screen.queryByTestId('earnings-chart')).toBeNull();
  });
});

describe('DriverEarningsScreen loading', () => {
  it('shows only a spinner until the reply, then fades the cards in over 500 ms', async () => {
    // Holding the promise open lets the test look at the screen before the reply arrives.
    const pending = deferred<unknown>();
    mockGetEarnings.mockReturnValue(pending.promise);
    await openScreen();
    expect(screen.queryByText('My Earnings')).toBeNull();

    pending.resolve(reply());
    await settle();
    const opacity = () => StyleSheet.flatten(screen.getAllByTestId('earnings-card')[0].props.style).opacity;
    // The fake clock has not moved since the cards appeared, so the fade is still at its start.
    expect(opacity()).toBe(0);
    // Halfway through, any value strictly between 0 and 1 will do, so the test doesn't depend on
    // the easing curve.
    await act(() => jest.advanceTimersByTimeAsync(CARD_ENTRANCE_MS / 2));
    expect(opacity()).toBeGreaterThan(0);
    expect(opacity()).toBeLessThan(1);
    // The extra 20 ms carry the clock past the end of the fade, leaving time for its last frame.
    await act(() => jest.advanceTimersByTimeAsync(CARD_ENTRANCE_MS / 2 + 20));
    expect(opacity()).toBe(1);
  });

  // Covers a rejected call, a reply that is a string instead of an object, and an emptied user
  // store. All three must end in the same message.
  it.each<[string, () => void]>([
    [
      'the call fails',
      () => mockGetEarnings.mockRejectedValue(new BackendError('http', 'status 500', { status: 500 })),
    ],
    ['the reply cannot be read', () => mockGetEarnings.mockResolvedValue('Earnings')],
    ['no user is stored', () => resetSecureStore()],
  ])('says the data failed to load when %s, and logs it', async (_name, breakIt) => {
    // Has to come before the render, as it replaces what the setup prepared.
    breakIt();
    await openScreen();
    const message = screen.getByText('Failed to load earnings data.');
    expect(StyleSheet.flatten(message.props.style).color).toBe('#D9363E');
    expect(screen.queryByText('My Earnings')).toBeNull();
    // Compares the first argument of the warnings, so exactly one must be logged, whatever error
    // goes with it.
    expect(jest.mocked(console.warn).mock.calls.map((call) => call[0])).toEqual(['Error fetching earnings:']);
  });
});

describe('DriverEarningsScreen note and banking', () => {
  it('shows the payout note in one line of text', async () => {
    await openScreen();
    // A string query matches the full text of one element, so splitting the note over several
    // texts would fail here.
    expect(
      screen.getByText('💡 Note: Weekly earnings are processed on Mondays and paid out on Tuesdays.'),
    ).toBeTruthy();
  });

  it('opens the banking details from "➕ Add Banking Details"', async () => {
    await openScreen();
    fireEvent.press(screen.getByText('➕ Add Banking Details'));
    // The router is the test double, so this checks the requested path and opens no other screen.
    expect(router.push).toHaveBeenCalledWith('/drivertabs/banking-details');
  });
});
