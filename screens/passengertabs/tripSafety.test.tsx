/*
 * Checks what a passenger can send or dial for safety during a ride: the shared trip text, the way
 * a place is named in it, and the panel's share and emergency buttons. The text functions are
 * called directly, while the panel is rendered and its buttons pressed. Alerts and sharing are
 * replaced by mocks, so a test reads the recorded call and, for an emergency, presses the alert's
 * buttons by calling their `onPress`. Since the tests look at the first recorded call, the mocks
 * are cleared before each panel test. The last group repeats the path in Afrikaans and isiZulu.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { addCatalogue, i18next } from '@/i18n/core';
import af from '@/locales/af.json';
import zu from '@/locales/zu.json';
import type { RideDriver } from '@/model/rides';
import { type AlertButton, showAlert } from '@/platform/alerts';
import { shareMessage } from '@/platform/share';
import { settle } from '@/screens/testing/async';
import { RideStatusPanel, type RideStatusPanelProps } from '@/screens/passengertabs/RideStatusPanel';
import { placeName, tripShareMessage } from '@/screens/passengertabs/tripSafety';

// No dialog opens; the title, message and buttons passed to `showAlert` stay in the mock for the
// tests to inspect.
jest.mock('@/platform/alerts', () => ({ showAlert: jest.fn() }));
jest.mock('@/platform/share', () => ({ shareMessage: jest.fn() }));

const mockAlert = jest.mocked(showAlert);
const mockShare = jest.mocked(shareMessage);

const DRIVER: RideDriver = {
  name: 'Sipho Dlamini',
  plate: 'CA 123-456',
  gender: 'Male',
  make: 'Toyota',
  model: 'Corolla',
  vehicleType: 'TarvoFlex',
  contact: '0821234567',
  profileImageUrl: null,
};
/**
 * `SafeAreaProvider` holds back its children until it knows the insets, and no native side reports
 * them in a test. Without these metrics the panel would not appear.
 */
const PHONE_METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};
const PICKUP = 'V&A Waterfront, Cape Town, South Africa';
const DROPOFF = 'Cape Town International Airport';

describe('tripShareMessage', () => {
  // The common facts leave out the status, since the status decides whether the arrival line
  // speaks of the pickup or the drop-off.
  const facts = { driver: DRIVER, pickupName: PICKUP, dropoffName: DROPOFF, arrivalText: '6 mins' };

  // The type comes from the function's own parameter, so a renamed or removed fact shows up as a
  // type error in these cases.
  it.each<[string, Partial<Parameters<typeof tripShareMessage>[0]>, string[]]>([
    [
      'before the start: the arrival is the driver reaching the pickup',
      { status: 'matched' },
      [
        'I\u2019m taking a Tarvo ride.',
        'Driver: Sipho Dlamini',
        'Car: Toyota Corolla, plate CA 123-456',
        `From: ${PICKUP}`,
        `To: ${DROPOFF}`,
        'Driver expected at the pickup in 6 mins',
      ],
    ],
    [
      'the opening reply\u2019s code for a started ride: the arrival is at the drop-off',
      { status: 2, arrivalText: '25 mins' },
      [
        'I\u2019m taking a Tarvo ride.',
        'Driver: Sipho Dlamini',
        'Car: Toyota Corolla, plate CA 123-456',
        `From: ${PICKUP}`,
        `To: ${DROPOFF}`,
        'Expected at the drop-off in 25 mins',
      ],
    ],
    [
      'a ride with a PIN: the PIN last',
      { status: 'matched', pin: '4827' },
      [
        'I\u2019m taking a Tarvo ride.',
        'Driver: Sipho Dlamini',
        'Car: Toyota Corolla, plate CA 123-456',
        `From: ${PICKUP}`,
        `To: ${DROPOFF}`,
        'Driver expected at the pickup in 6 mins',
        'Ride PIN: 4827',
      ],
    ],
    [
      'what is not known yet is left out, not shown as blanks',
      { status: 'matched', pickupName: null, dropoffName: null, arrivalText: '', driver: { ...DRIVER, plate: ' ' } },
      ['I\u2019m taking a Tarvo ride.', 'Driver: Sipho Dlamini', 'Car: Toyota Corolla'],
    ],
  ])('%s', (_name, overrides, lines) => {
    // The row's overrides come last and so win over the facts and the null status. Comparing the
    // full list of lines also catches an empty line left behind by an unknown fact: a plate of one
    // space drops the plate but keeps the make and model.
    expect(tripShareMessage({ ...facts, status: null, ...overrides }).split('\n')).toEqual(lines);
  });

  // Text is trimmed, and blank text counts as no name. Coordinates are cut to five decimals in
  // both the text and the link: -33.903612 becomes -33.90361.
  it.each([
    ['a booked text', ' V&A Waterfront ', 'V&A Waterfront'],
    [
      'a point, with a map link',
      { latitude: -33.903612, longitude: 18.420523 },
      '-33.90361, 18.42052 (https://maps.google.com/?q=-33.90361,18.42052)',
    ],
    ['a blank text', '  ', null],
    ['nothing', null, null],
  ])('names %s', (_name, place, name) => {
    expect(placeName(place)).toBe(name);
  });
});

describe('RideStatusPanel safety controls', () => {
  // There is no `pin` among these props, so tests about the PIN have to pass one.
  const panelProps: RideStatusPanelProps = {
    status: 'matched',
    arrivalText: '6 mins',
    isWaitingTimerShown: false,
    onWaitingTimerExpire: jest.fn(),
    driver: DRIVER,
    pickupName: PICKUP,
    dropoffName: DROPOFF,
    onChat: jest.fn(),
    onCall: jest.fn(),
    isCancelling: false,
    onCancelRide: jest.fn(),
  };
  // Builds the element without rendering it, so the first render and a later `rerender` share the
  // same wrapper and the panel is updated rather than mounted anew.
  const panel = (overrides: Partial<RideStatusPanelProps> = {}) => (
    <SafeAreaProvider initialMetrics={PHONE_METRICS}>
      <RideStatusPanel {...panelProps} {...overrides} />
    </SafeAreaProvider>
  );
  // The icons load their font after the first render.
  const renderPanel = async (overrides: Partial<RideStatusPanelProps> = {}) => {
    const view = render(panel(overrides));
    await settle();
    return view;
  };
  // Returns the buttons of the emergency question, after checking that it was asked exactly once
  // and in the right words. Call it after pressing Emergency, or the count fails.
  const emergencyButtons = (): readonly AlertButton[] => {
    expect(mockAlert).toHaveBeenCalledTimes(1);
    const [title, message, buttons] = mockAlert.mock.calls[0];
    expect([title, message]).toEqual(['Emergency', 'Call 10111 (police)? From a mobile phone you can also dial 112.']);
    return buttons ?? [];
  };
  let openUrl: jest.SpyInstance;
  let warn: jest.SpyInstance;

  beforeEach(() => {
    jest.useFakeTimers();
    // Forgets the calls of earlier tests; otherwise `mock.calls[0]` could belong to another test.
    jest.clearAllMocks();
    mockShare.mockResolvedValue('shared');
    // Keeps the test from opening a real dialler and records the address it would have opened.
    openUrl = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    // Silences the expected warnings and records them for the tests about failures.
    warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  afterEach(() => {
    // Puts the real `openURL` and `console.warn` back, which is why the spies are made afresh
    // before each test.
    jest.restoreAllMocks();
    jest.useRealTimers();
  });

  it('shares the trip as the panel shows it, with the status it holds now', async () => {
    const view = await renderPanel();
    // Pressing after an update shows that the button uses the current props. With the first ones,
    // the message would still speak of the pickup in 6 mins.
    view.rerender(panel({ status: 'started', arrivalText: '25 mins' }));
    fireEvent.press(screen.getByRole('button', { name: 'Share trip' }));
    expect(mockShare).toHaveBeenCalledWith(
      tripShareMessage({ ...panelProps, driver: DRIVER, status: 'started', arrivalText: '25 mins' }),
    );
    // The check above builds its expectation with the same function the message comes from, so
    // this one pins the actual words.
    expect(mockShare.mock.calls[0][0]).toContain('Expected at the drop-off in 25 mins');
  });

  // The PIN is text, so the leading zero of "0482" must survive.
  it.each<[string, string | null, string | null]>([
    ['with the PIN of a ride that has one', '0482', 'Ride PIN: 0482'],
    ['without a PIN for a ride that has none', null, null],
  ])('shares the trip %s', async (_name, pin, pinLine) => {
    await renderPanel({ pin });
    fireEvent.press(screen.getByRole('button', { name: 'Share trip' }));
    const lines = String(mockShare.mock.calls[0][0]).split('\n');
    // The PIN comes last when there is one; without it the arrival line closes the message.
    expect(lines.at(-1)).toBe(pinLine ?? 'Driver expected at the pickup in 6 mins');
    expect(lines.filter((line) => line.includes('PIN'))).toHaveLength(pinLine === null ? 0 : 1);
  });

  it('offers no sharing before the driver is known, but the emergency call all the same', async () => {
    await renderPanel({ driver: null });
    // `queryByRole` gives null for a missing button, where `getByRole` would throw.
    expect(screen.queryByRole('button', { name: 'Share trip' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Emergency' }));
    // The order matters as well: another test below picks the call button by its index, 1.
    expect(emergencyButtons().map((button) => button.text)).toEqual(['Cancel', 'Call 10111']);
  });

  it('logs a share that could be neither shared nor copied, and the screen carries on', async () => {
    // Applies to the next call alone.
    mockShare.mockRejectedValueOnce(new Error('The message could not be copied.'));
    await renderPanel();
    fireEvent.press(screen.getByRole('button', { name: 'Share trip' }));
    // The rejection arrives after the press has returned, so the warning can be checked once
    // pending work has settled.
    await settle();
    expect(warn).toHaveBeenCalledWith('Share error:', 'The message could not be copied.');
  });

  it.each([
    ['dials nothing until the call is confirmed, then the police', 'Call 10111', [['tel:10111']]],
    ['dials nothing when the passenger cancels', 'Cancel', []],
  ])('%s', async (_name, answer, dialled) => {
    await renderPanel();
    fireEvent.press(screen.getByRole('button', { name: 'Emergency' }));
    // Pressing Emergency merely asks; dialling has to wait for an answer.
    expect(openUrl).not.toHaveBeenCalled();
    // Plays the passenger's answer by running that button's handler. An alert button may have no
    // `onPress`, hence the optional call.
    emergencyButtons()
      .find((button) => button.text === answer)
      ?.onPress?.();
    // `mock.calls` holds one argument list per call, so `[['tel:10111']]` means a single call with
    // that address and `[]` means none.
    expect(openUrl.mock.calls).toEqual(dialled);
  });

  it('logs a dialler that will not open', async () => {
    openUrl.mockRejectedValueOnce(new Error('Unable to open URL: tel:10111'));
    await renderPanel();
    fireEvent.press(screen.getByRole('button', { name: 'Emergency' }));
    // Index 1 is the button that confirms the call; index 0 cancels.
    emergencyButtons()[1].onPress?.();
    await settle();
    expect(warn).toHaveBeenCalledWith('Dialer failed:', 'Unable to open URL: tel:10111');
  });
});

describe('RideStatusPanel in Afrikaans and isiZulu', () => {
  // The catalogues are added before any test switches language, so the translated texts are there
  // to be found.
  beforeAll(() => {
    addCatalogue('af', af);
    addCatalogue('zu', zu);
  });
  beforeEach(() => {
    jest.useFakeTimers();
    jest.clearAllMocks();
    mockShare.mockResolvedValue('shared');
  });
  afterEach(async () => {
    // The language is shared by whatever uses `i18next` in this run, so it goes back to English.
    // `act` covers the re-render this can cause in a mounted panel.
    await act(() => i18next.changeLanguage('en'));
    jest.useRealTimers();
  });

  // Values handed to the panel, such as "6 mins", "Male" and the place names, stay as given; the
  // words around them are translated. The order of `buttons` matters, since the test presses them
  // by index: 0 shares and 1 is the emergency.
  it.each([
    {
      language: 'af',
      heading: /^Ritstatus: /,
      lines: ['Verwagte aankoms: 6 mins', 'Bestuurder wag: 5:00', 'Geslag: Male', 'Motor: Toyota Corolla'],
      buttons: ['Deel rit', 'Noodgeval', 'Kanselleer rit', 'Bel bestuurder'],
      emergency: [
        'Noodgeval',
        'Bel 10111 (polisie)? Van ’n selfoon af kan jy ook 112 skakel.',
        'Kanselleer',
        'Bel 10111',
      ],
      shared: [
        'Ek is op ’n Tarvo-rit.',
        'Bestuurder: Sipho Dlamini',
        'Motor: Toyota Corolla, nommerplaat CA 123-456',
        `Van: ${PICKUP}`,
        `Na: ${DROPOFF}`,
        'Bestuurder word oor 6 mins by die oplaaipunt verwag',
      ],
    },
    {
      language: 'zu',
      heading: /^Isimo sohambo: /,
      lines: ['Ukufika okulindelekile: 6 mins', 'Umshayeli ulindile: 5:00', 'Ubulili: Male', 'Imoto: Toyota Corolla'],
      buttons: ['Yabelana', 'Ukuphuthuma', 'Khansela uhambo', 'Shayela umshayeli'],
      emergency: [
        'Isimo esiphuthumayo',
        'Shayela 10111 (amaphoyisa)? Ngeselula ungashayela nenombolo 112.',
        'Khansela',
        'Shayela 10111',
      ],
      shared: [
        'Ngisohambweni lwe-Tarvo.',
        'Umshayeli: Sipho Dlamini',
        'Imoto: Toyota Corolla, ipuleti CA 123-456',
        `Kusuka: ${PICKUP}`,
        `Kuya: ${DROPOFF}`,
        'Umshayeli ulindeleke endaweni yokulandwa ngemva kuka-6 mins',
      ],
    },
  ])('shows the panel, the emergency question and the shared trip in $language', async (expected) => {
    await act(() => i18next.changeLanguage(expected.language));
    // The waiting timer is switched on here, unlike in the shared props above, because the
    // expected lines include its starting text of 5:00.
    render(
      <SafeAreaProvider initialMetrics={PHONE_METRICS}>
        <RideStatusPanel
          status="matched"
          arrivalText="6 mins"
          isWaitingTimerShown
          onWaitingTimerExpire={jest.fn()}
          driver={DRIVER}
          pickupName={PICKUP}
          dropoffName={DROPOFF}
          onChat={jest.fn()}
          onCall={jest.fn()}
          isCancelling={false}
          onCancelRide={jest.fn()}
        />
      </SafeAreaProvider>,
    );
    await settle();

    expect(screen.getByRole('heading')).toHaveTextContent(expected.heading);
    // `getByText` with a string matches the whole text, so the label and its value must both be
    // right.
    expected.lines.forEach((line) => expect(screen.getByText(line)).toBeTruthy());
    expected.buttons.forEach((name) => expect(screen.getByRole('button', { name })).toBeTruthy());

    fireEvent.press(screen.getByRole('button', { name: expected.buttons[1] }));
    const [title, message, buttons] = mockAlert.mock.calls[0];
    // Title, message and button labels are flattened into one list, in the order `emergency` gives
    // them.
    expect([title, message, ...(buttons ?? []).map((button) => button.text)]).toEqual(expected.emergency);

    fireEvent.press(screen.getByRole('button', { name: expected.buttons[0] }));
    // Compares line by line, so the translated message must keep the same order of facts as the
    // English one.
    expect(mockShare.mock.calls[0][0].split('\n')).toEqual(expected.shared);
  });
});
