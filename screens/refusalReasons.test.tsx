/*
 * Runs account screens of drivers and passengers against a fake backend that refuses one call, and
 * checks which words reach the user. The case tables pair a reply with the message expected for
 * it, and a marker stands where the screen should fall back on its own text. Each test sets the
 * replies, renders the screen, lets it load and then does what triggers the refused call. The
 * first suite reads the outcome from the alert mock, the second from the toast mock.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { launchImageLibraryAsync, requestMediaLibraryPermissionsAsync } from 'expo-image-picker';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import Toast from 'react-native-toast-message';

import { showAlert } from '@/platform/alerts';
import BankingDetailsScreen from '@/screens/drivertabs/BankingDetailsScreen';
import DriverCarsScreen from '@/screens/drivertabs/DriverCarsScreen';
import DriverProfileScreen from '@/screens/drivertabs/DriverProfileScreen';
import PassengerProfile from '@/screens/passengertabs/PassengerProfile';
import { startEachTestAfresh } from '@/screens/testing/accountScreens';
import { settle } from '@/screens/testing/async';
import { type FakeReply, fakeBackend } from '@/screens/testing/backendFetch';
import { resetSecureStore } from '@/screens/testing/memorySecureStore';

// Jest's Babel plugin lifts these mock calls above the imports, so the screens load with the
// replacements in place. The factories call require themselves because the file's imported names
// are not ready when they run.
jest.mock('expo-router', () => require('@/screens/testing/router').expoRouter);
// No alert is drawn, so the tests read titles, messages and buttons from the recorded calls.
jest.mock('@/platform/alerts', () => ({ showAlert: jest.fn(), AlertHost: () => null }));
jest.mock('@/storage/secureStore', () => require('@/screens/testing/memorySecureStore'));
// The __esModule mark makes the default import resolve to the object that holds show.
jest.mock('react-native-toast-message', () => ({ __esModule: true, default: { show: jest.fn() } }));
jest.mock('expo-image-picker', () => ({
  requestMediaLibraryPermissionsAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));
// An empty form is enough here: the tests look at the answer to the upload, not at what was sent.
jest.mock('@/platform/image-upload', () => ({ profileImageForm: jest.fn(async () => new FormData()) }));

const mockShowAlert = jest.mocked(showAlert);
const mockToast = jest.mocked(Toast.show);

startEachTestAfresh();
// Put back before each test. The id u-7 also appears in the profile, driver id and banking paths
// below, so it cannot change alone.
beforeEach(() => resetSecureStore({ tarvoUser: JSON.stringify({ id: 'u-7', role: 'Driver' }) }));

/** Where a test's expected message is the screen's own general one. */
const GENERAL = 'its general message';
/**
 * The name and the expected text come first because it.each fills the two placeholders of a test
 * title in this order.
 */
type Case = [name: string, shown: string, reply: FakeReply];

/**
 * Sent to every screen, also those without an account number: the text only has to arrive
 * unchanged.
 */
const REASON = 'The account number must be 6 to 20 digits, with nothing else.';
/**
 * Also sent with status 413, where the expected words follow the status and not the 400 in the
 * page.
 */
const HTML_PAGE = '<html><head><title>Bad Request</title></head><body><h1>400 Bad Request</h1></body></html>';

/** Every refusal but the picture's own kinds: the service's reason when it gives a readable one. */
const REFUSALS: Case[] = [
  ['a 400 with a message', REASON, { status: 400, body: { message: REASON } }],
  ['a 404 with a message', 'No vehicle with this id.', { status: 404, body: { message: 'No vehicle with this id.' } }],
  ['a 400 without a body', GENERAL, { status: 400 }],
  ['a 400 with a blank message', GENERAL, { status: 400, body: { message: '  ' } }],
  ['a 400 with an HTML page', GENERAL, { status: 400, text: HTML_PAGE }],
  ['a 400 whose message is markup', GENERAL, { status: 400, body: { message: '<b>Bad</b> input' } }],
  [
    'a 400 whose message is a stack',
    GENERAL,
    { status: 400, body: { message: 'TypeError: x is undefined\n    at handler (/srv/routes.js:12:3)' } },
  ],
  ['a 500 with a message', GENERAL, { status: 500, body: { message: 'Cannot read properties of undefined' } }],
  ['a 503 with an HTML page', GENERAL, { status: 503, text: '<html><body>Service Unavailable</body></html>' }],
  ['no reply', GENERAL, 'fail'],
];

/** A picture refused for its size or kind: the service's reason, else the app's own words for the status. */
const PICTURE_REFUSALS: Case[] = [
  [
    'a 413 with a message',
    'The picture must be smaller than 5 MB.',
    { status: 413, body: { message: 'The picture must be smaller than 5 MB.' } },
  ],
  ['a 413 with a proxy’s HTML page', 'The photo is too large.', { status: 413, text: HTML_PAGE }],
  ['a 413 without a body', 'The photo is too large.', { status: 413 }],
  [
    'a 415 with a message',
    'Please choose a JPEG, PNG or WebP picture.',
    { status: 415, body: { message: 'Please choose a JPEG, PNG or WebP picture.' } },
  ],
  ['a 415 without a body', "This file type isn't supported.", { status: 415 }],
];

const press = async (name: string) => {
  // getByRole throws unless exactly one button has this name, so the name must be unique on the
  // screen at that moment.
  fireEvent.press(screen.getByRole('button', { name }));
  await settle();
};
/** The title and message of the last alert. */
const lastAlert = () => mockShowAlert.mock.calls.at(-1)?.slice(0, 2);
/** The two lines of the last notice. */
const lastNotice = () => {
  // With no toast shown this gives three undefined values, which cannot match the expected
  // 'error'.
  const shown = mockToast.mock.calls.at(-1)?.[0];
  return [shown?.type, shown?.text1, shown?.text2];
};

const DRIVER_PROFILE = {
  firstName: 'Sipho',
  lastName: 'Dlamini',
  contact: '+27 83 555 0199',
  gender: 'Male',
  city: 'Cape Town',
  yearsExperience: 6,
  profileImageUrl: null,
};

/**
 * The account number has five digits, one short of what REASON asks for, yet the Update press is
 * expected to reach the backend.
 */
const BANKING = {
  bankName: 'Capitec',
  accountType: 'Savings',
  branchName: 'Sea Point',
  branchCode: '470010',
  accountNumber: '12345',
};
/**
 * The id 3 is the one in the delete path and 12 the one in the by-driver path; they change
 * together.
 */
const CAR = {
  id: 3,
  driverId: 12,
  make: 'Toyota',
  model: 'Corolla',
  year: 2019,
  vehicleType: 'Sedan',
  plateNumber: 'CA 1',
};
const PASSENGER_PROFILE = {
  userId: 'u-7',
  firstName: 'Thandi',
  lastName: 'Nkosi',
  email: 'a@b.co',
  contactNumber: '1',
};

/**
 * Given to SafeAreaProvider up front, because it holds back its children until it has insets and
 * no native view measures them in a test.
 */
const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 47, left: 0, right: 0, bottom: 34 } };

/** A screen, the replies it needs before the refused call, and what the user does to make that call. */
type RefusedCall = {
  screen: () => ReactElement;
  path: string;
  /**
   * Empty for the profile load, where the refused call is the load itself and nothing has to
   * succeed before it.
   */
  replies: Record<string, FakeReply>;
  act: () => Promise<void>;
};

/** Picks the entry with this value, as the platform's picker reports a choice. */
function pick(testID: string, value: string) {
  const picker = screen.getByTestId(testID);
  // The comparison is strict, so the value must be the text of an entry ('2020', not 2020). A
  // value not in the list gives index -1 and the event still fires.
  const newIndex = (picker.props.items as { value: string }[]).findIndex((item) => item.value === value);
  fireEvent(picker, 'onChange', { nativeEvent: { newValue: value, newIndex } });
}

async function refuse({ screen: shown, path, replies, act }: RefusedCall, reply: FakeReply) {
  // Set before the render, so that loading already meets these replies. The refusal is spread in
  // last and wins if the same path is also in the replies.
  fakeBackend({ ...replies, [path]: reply });
  render(<SafeAreaProvider initialMetrics={METRICS}>{shown()}</SafeAreaProvider>);
  await settle();
  await act();
}

/**
 * The first reply turns user u-7 into driver 12, the id that the second path asks with.
 */
const CARS_REPLIES: Record<string, FakeReply> = {
  '/api/passengerdrivers/getDriverIdByUserId/u-7': { status: 200, body: 12 },
  '/api/PassengersCars/by-driver/12': { status: 200, body: [CAR] },
};

describe.each<[string, RefusedCall, string, Case[]]>([
  [
    'a photo upload',
    {
      screen: () => <DriverProfileScreen />,
      path: '/api/passengerdrivers/uploadProfileImage',
      replies: { '/api/passengerdrivers/profile': { status: 200, body: DRIVER_PROFILE } },
      act: async () => {
        // Permission and picture must be ready before the press, since the bare mocks return
        // undefined. The casts allow results with only the fields given here.
        jest.mocked(requestMediaLibraryPermissionsAsync).mockResolvedValue({ granted: true } as never);
        jest.mocked(launchImageLibraryAsync).mockResolvedValue({
          canceled: false,
          assets: [{ uri: 'file:///picked.jpg', width: 3000, height: 2000 }],
        } as never);
        await press('Add Photo');
      },
    },
    'Could not upload profile picture. Try again.',
    [...REFUSALS, ...PICTURE_REFUSALS],
  ],
  [
    'a new vehicle',
    {
      screen: () => <DriverCarsScreen />,
      path: '/api/PassengersCars/add',
      replies: CARS_REPLIES,
      act: async () => {
        await press('Add Vehicle');
        fireEvent.changeText(screen.getByPlaceholderText('Make'), 'Kia');
        fireEvent.changeText(screen.getByPlaceholderText('Model'), 'Picanto');
        pick('year-picker', '2020');
        pick('vehicle-type-picker', 'Hatchback');
        fireEvent.changeText(screen.getByPlaceholderText('Plate Number'), 'CA 2');
        await press('Submit');
      },
    },
    'Could not submit car.',
    REFUSALS,
  ],
  [
    'a vehicle delete',
    {
      screen: () => <DriverCarsScreen />,
      path: '/api/PassengersCars/delete/3',
      replies: CARS_REPLIES,
      act: async () => {
        await press('Delete');
        // The first alert of the test is the question before the delete, and its third argument
        // holds the buttons. This needs a mock without calls from earlier tests. The refusal's own
        // alert comes later, which is why the check reads the last one.
        const buttons = mockShowAlert.mock.calls[0][2] ?? [];
        buttons.find((button) => button.text === 'Delete')?.onPress?.();
        // The button's handler is not awaited, so the delete and its refusal are given time to
        // finish here.
        await settle();
      },
    },
    'Could not delete car.',
    REFUSALS,
  ],
  [
    'a passenger profile update',
    {
      screen: () => <PassengerProfile />,
      path: '/api/passengers/updateProfile',
      replies: { '/api/passengers/profile/u-7': { status: 200, body: PASSENGER_PROFILE } },
      act: () => press('Submit'),
    },
    'Failed to update profile.',
    REFUSALS,
  ],
  [
    'a passenger profile load',
    { screen: () => <PassengerProfile />, path: '/api/passengers/profile/u-7', replies: {}, act: async () => {} },
    'Failed to load profile.',
    REFUSALS,
  ],
])('%s refused', (_call, call, general, cases) => {
  // Only the photo upload has its own title; the other calls of this table expect 'Error'.
  const title = call.path.endsWith('/uploadProfileImage') ? 'Upload failed' : 'Error';

  it.each(cases)(`%s: "${title}" says %s`, async (_name, shown, reply) => {
    await refuse(call, reply);
    // A 500 on the vehicle delete is marked GENERAL, so it expects 'Error' with 'Could not delete
    // car.', while a 404 with a message expects that message word for word.
    expect(lastAlert()).toEqual([title, shown === GENERAL ? general : shown]);
  });
});

describe.each<[string, RefusedCall, string]>([
  [
    'the driver profile',
    {
      screen: () => <DriverProfileScreen />,
      path: '/api/passengerdrivers/updateProfile',
      replies: { '/api/passengerdrivers/profile': { status: 200, body: DRIVER_PROFILE } },
      // Nothing is typed first, so the save starts from the profile that was loaded.
      act: () => press('Submit'),
    },
    'Could not update profile',
  ],
  [
    'the banking details',
    {
      screen: () => <BankingDetailsScreen />,
      path: '/api/passengerdrivers/addBanking',
      replies: { '/api/passengerdrivers/banking-details/u-7': { status: 200, body: BANKING } },
      act: () => press('Update'),
    },
    'Failed to save banking details',
  ],
])('a refused save of %s', (_screen, call, title) => {
  it.each(REFUSALS)(`%s: under "${title}" the error notice says %s`, async (_name, shown, reply) => {
    await refuse(call, reply);
    // The general words are the title itself here, so without a readable reason the second line
    // stays undefined: a 503 on the banking details expects 'error', 'Failed to save banking
    // details' and undefined.
    expect(lastNotice()).toEqual(['error', title, shown === GENERAL ? undefined : shown]);
  });
});
