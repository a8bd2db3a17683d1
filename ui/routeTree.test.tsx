/*
 * Renders the app's route directory through expo-router and checks where addresses lead, what the
 * tab frames draw and which stack headers show. The passenger Home and the splash are stubs, the
 * store holds a signed-in passenger and fetch never settles, so no answer from the backend moves a
 * screen on. The Home stub records its props in homeProps, which one test reads back.
 */
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';

import type { RequestRideProps } from '@/screens/passengertabs/RequestRide';

const homeProps: RequestRideProps[] = [];

// Requires react-native inside the factory, because jest hoists the mock above the file's imports.
jest.mock('@/screens/passengertabs/RequestRide', () => {
  const { Text } = require('react-native');
  return {
    __esModule: true,
    default: (props: RequestRideProps) => {
      homeProps.push(props);
      return <Text>home tab screen</Text>;
    },
  };
});

// The splash has its own tests; here it only has to be the screen the start route hands over to.
jest.mock('@/screens/Splash', () => {
  const { Text } = require('react-native');
  return { __esModule: true, default: () => <Text>splash screen</Text> };
});

// A signed-in passenger, and a backend that never answers: screens that check
// something when they open (profile completion, for one) stay where they are.
jest.mock('@/storage/secureStore', () => ({
  secureStore: {
    // The same record comes back whatever key is asked for.
    get: async () => JSON.stringify({ id: 'user-1', role: 'passenger', email: 'a@b.co' }),
    set: async () => undefined,
    delete: async () => undefined,
  },
}));

beforeEach(() => {
  // Emptied in place, because the Home stub pushes into this same array.
  homeProps.length = 0;
  jest.spyOn(global, 'fetch').mockImplementation(() => new Promise<Response>(() => undefined));
});

afterEach(() => jest.restoreAllMocks());

/**
 * After rendering, the empty async act lets promises that have resolved, and the state they set,
 * reach the tree before the test looks at it.
 */
async function open(url: string) {
  renderRouter('./app', { initialUrl: url });
  await act(async () => undefined);
}

describe('route tree', () => {
  it('hands the start route over to the splash in its place', async () => {
    await open('/');
    expect(screen).toHavePathname('/splash');
    expect(screen.getByText('splash screen')).toBeTruthy();
  });

  // A row passes when the pathname is still the one opened, so a screen that redirects on opening
  // fails it. What the screen draws is not checked here.
  it.each([
    '/login',
    '/signup',
    '/verify-email',
    '/home',
    '/forgot-password',
    '/verify-reset-code',
    '/reset-password',
    '/plan-route',
    '/choose-payment',
    '/add-card',
    '/passengertabs/ride-status/41',
    '/passengertabs/chat/41',
    '/passengertabs/ride-details',
    '/passengertabs/passenger-profile',
    '/drivertabs/ride-progress/41',
    '/drivertabs/chat/41',
    '/drivertabs/ride-details',
    '/drivertabs/driver-cars',
    '/drivertabs/driver-profile',
    '/drivertabs/driver-earnings',
    '/drivertabs/banking-details',
  ])('has a screen at %s', async (path) => {
    await open(path);
    expect(screen).toHavePathname(path);
  });

  it('opens the passenger frame on Home and hands it origin and destination', async () => {
    // Both places travel as JSON text in the query and must be encoded: the & in "V&A Waterfront"
    // would otherwise end the origin parameter early. The screen receives the decoded strings, not
    // parsed objects.
    const origin = JSON.stringify({ description: 'V&A Waterfront', lat: -33.9036, lng: 18.4205 });
    const destination = JSON.stringify({ description: 'Cape Town International Airport', lat: -33.9715, lng: 18.6021 });
    await open(
      `/passengertabs/request-ride?origin=${encodeURIComponent(origin)}&destination=${encodeURIComponent(destination)}`,
    );
    expect(screen.getByText('home tab screen')).toBeTruthy();
    expect(screen.getByText('Request a Ride')).toBeTruthy();
    expect(homeProps.at(-1)).toEqual({ origin, destination });
  });

  it.each([
    ['/passengertabs/request-ride', ['Request a Ride', 'Passenger Activity', 'Passenger Account']],
    ['/drivertabs', ['My Driver Dashboard', 'Driver Activity', 'Driver Account']],
  ])('%s has Home, Activity and Account, each created when first selected and kept', async (path, titles) => {
    await open(path);
    for (const label of ['Home', 'Activity', 'Account'])
      expect(screen.getByRole('button', { name: label })).toBeTruthy();
    // Only the Home tab exists until another is chosen.
    expect(screen.queryByText(titles[1], { includeHiddenElements: true })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Activity' }));
    await act(async () => undefined);
    // Accepts one or more matches, as a title may be drawn in more than one place.
    expect(screen.getAllByText(titles[1]).length).toBeGreaterThan(0);
    fireEvent.press(screen.getByRole('button', { name: 'Home' }));
    await act(async () => undefined);
    // Activity stays mounted, with its state, behind the Home tab.
    expect(screen.getAllByText(titles[1], { includeHiddenElements: true }).length).toBeGreaterThan(0);
  });

  type HeaderConfig = { title: string; hidden: boolean; backTitleVisible: boolean; backgroundColor: string };
  // Finds the native stack's header nodes by their host type name. Hidden headers are in the list
  // too, so callers filter on hidden where only visible ones count.
  const headers = () =>
    screen.UNSAFE_root.findAll((node) => (node.type as unknown) === 'RNSScreenStackHeaderConfig').map(
      (node) => node.props as HeaderConfig,
    );

  // The last column says whether the back button carries a title; of these rows only chat goes
  // without.
  it.each([
    ['/drivertabs/ride-progress/9', 'Ride In Progress', true],
    ['/drivertabs/chat/9', 'Chat', false],
    ['/drivertabs/ride-details?rideId=9', 'Driver Ride Summary', true],
    ['/drivertabs/driver-cars', 'My Vehicles', true],
    ['/drivertabs/driver-profile', 'My Driver Profile', true],
    ['/drivertabs/driver-earnings', 'Earnings Overview', true],
    ['/drivertabs/banking-details', 'My Banking Details', true],
  ])('%s shows the header %s over the driver frame (back title shown: %s)', async (path, title, hasBackTitle) => {
    await open(path);
    const shown = headers().filter((header) => !header.hidden);
    // Comparing the whole list also proves there is just one visible header; a second one from the
    // frame below would fail the row.
    expect(shown).toEqual([
      expect.objectContaining({ title, backTitleVisible: hasBackTitle, backgroundColor: '#D149D1' }),
    ]);
    // The driver frame lies below it, without a stack header of its own.
    expect(headers()).toContainEqual(expect.objectContaining({ title: '(tabs)', hidden: true }));
  });

  it('shows no stack header in the passenger group', async () => {
    await open('/passengertabs/ride-status/9');
    expect(headers().filter((header) => !header.hidden)).toEqual([]);
  });
});
