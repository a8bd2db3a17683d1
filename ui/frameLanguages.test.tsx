/*
 * Runs the app's frames, the browser tab title and two alerts in Afrikaans and Zulu and compares
 * their texts with the wording expected per language. One table row per language feeds the same
 * five tests. Before each test fetch is replaced and the language switched; afterwards English is
 * put back, so no language leaks into the next test. Screens are opened through the real routes
 * under ./app, with a stored driver record standing in for a sign-in.
 */
import { act, fireEvent, render, renderHook, screen as rnScreen } from '@testing-library/react-native';
import { renderRouter, screen } from 'expo-router/testing-library';
import { requestForegroundPermissionsAsync } from 'expo-location';

import { useCurrentPosition } from '@/hooks/useCurrentPosition';
import { addCatalogue, i18next } from '@/i18n/core';
import { AlertHost, showAlert } from '@/platform/alerts/index.web';
import { documentTitleFor } from '@/platform/document-title/titles';

// The frames, the browser tab and the alerts the frame's hooks raise, in the
// other two languages: every text comes from the catalogue on screen.

jest.mock('expo-location', () => ({
  ...jest.requireActual('expo-location'),
  requestForegroundPermissionsAsync: jest.fn(),
}));
// A signed-in driver, and a backend that never answers: the screens stay as they open.
jest.mock('@/storage/secureStore', () => ({
  secureStore: {
    // Every key gets this same record, whatever is asked for; the driver role fits the /drivertabs
    // routes opened below.
    get: async () => JSON.stringify({ id: 'user-1', role: 'driver', email: 'a@b.co' }),
    set: async () => undefined,
    delete: async () => undefined,
  },
}));

// Registered while the module loads, so both catalogues are there before the first beforeEach
// switches to them.
addCatalogue('af', require('@/locales/af.json'));
addCatalogue('zu', require('@/locales/zu.json'));

beforeEach(() => {
  // The promise has no resolve or reject path, so a screen waiting for data neither fills in nor
  // shows an error during the assertions.
  jest.spyOn(global, 'fetch').mockImplementation(() => new Promise<Response>(() => undefined));
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(async () => {
  // The language lives in the shared i18next instance, not in the rendered tree, so it has to be
  // set back by hand; act lets mounted components redraw for it.
  await act(() => i18next.changeLanguage('en'));
  jest.restoreAllMocks();
});

/** The titles of the stack headers shown, and the headings of the tab frame's header. */
function titlesShown(): string[] {
  // Stack titles are props of the native header element, not text nodes, so a text query would
  // miss them. Only headers with hidden set to exactly false count.
  const stackHeaders = screen.UNSAFE_root.findAll(
    (node) => (node.type as unknown) === 'RNSScreenStackHeaderConfig' && node.props.hidden === false,
  ).map((node) => String(node.props.title));
  // JSX children may be one string or an array of pieces; wrapping, flattening and joining gives
  // one string either way, e.g. ['My ', 'cars'] becomes 'My cars'.
  const headings = screen.queryAllByRole('heading').map((node) => [node.props.children].flat().join(''));
  return [...stackHeaders, ...headings];
}

// Each row's denied pair is the title and message in the order showAlert receives them, so it can
// be compared with the call's arguments as it stands.
describe.each([
  {
    language: 'af',
    tabs: ['Tuis', 'Aktiwiteit', 'Rekening'],
    dashboard: 'My bestuurderspaneel',
    vehicles: 'My voertuie',
    browserTab: 'Meld aan · Tarvo',
    ok: 'OK',
    denied: ['Toestemming geweier', 'Gee toestemming vir jou ligging om voort te gaan.'],
  },
  {
    language: 'zu',
    tabs: ['Ekhaya', 'Umlando', 'I-akhawunti'],
    dashboard: 'Ideshibhodi yami',
    vehicles: 'Izimoto zami',
    browserTab: 'Ngena · Tarvo',
    ok: 'Kulungile',
    denied: ['Imvume inqatshiwe', 'Vumela indawo yakho ukuze uqhubeke.'],
  },
])('in $language', ({ language, tabs, dashboard, vehicles, browserTab, ok, denied }) => {
  beforeEach(async () => {
    await act(() => i18next.changeLanguage(language));
  });

  it('labels the tabs and names the tab shown in its header', async () => {
    renderRouter('./app', { initialUrl: '/drivertabs' });
    // An empty async act lets promises already under way, such as the read of the stored record,
    // settle before the frame is queried.
    await act(async () => undefined);
    // getByText throws unless exactly one element matches, so a label shown twice fails as well as
    // a missing one.
    for (const label of tabs) expect(screen.getByText(label)).toBeTruthy();
    expect(titlesShown()).toContain(dashboard);
  });

  it('names a screen of the driver stack in its header', async () => {
    renderRouter('./app', { initialUrl: '/drivertabs/driver-cars' });
    await act(async () => undefined);
    expect(titlesShown()).toContain(vehicles);
  });

  it('names the browser tab', () => {
    // Nothing is rendered here: the title has to follow the language that beforeEach has just set.
    expect(documentTitleFor('/login')).toBe(browserTab);
  });

  it("gives the web alert without buttons the language's OK", () => {
    render(<AlertHost />);
    // Only a title is passed, so the button pressed next is the one the host adds by itself.
    // Without act its dialog might not be drawn yet when the query runs.
    act(() => showAlert('Tarvo'));
    fireEvent.press(rnScreen.getByRole('button', { name: ok }));
    expect(rnScreen.queryByRole('alertdialog')).toBeNull();
  });

  it('raises the location refusal in the language', async () => {
    jest.mocked(requestForegroundPermissionsAsync).mockResolvedValue({ status: 'denied' } as never);
    // The spy replaces showAlert on the module object, so the refusal is recorded and no alert
    // opens.
    const alert = jest.spyOn(require('@/platform/alerts'), 'showAlert').mockImplementation(() => undefined);
    renderHook(() => useCurrentPosition({ logPrefix: 'Location error:', isDenialAlerted: true }));
    await act(async () => undefined);
    // Comparing the whole call list demands one single alert with exactly this title and message;
    // a repeated alert would fail too.
    expect(alert.mock.calls).toEqual([denied]);
  });
});
