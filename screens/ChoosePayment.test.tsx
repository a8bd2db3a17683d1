/*
 * Renders the payment choice screen against a fake router, secure store and backend, and checks
 * what it lists, stores, deletes and navigates to. A test first fixes the backend's replies, then
 * renders and settles so that pending promises reach the screen, and finally reads button names,
 * stored keys or recorded calls. Where order matters, a deferred promise holds a reply back until
 * the test releases it, which is how late lists, double presses and closing halfway are staged.
 * The mocks and both stores are shared by all the tests, so they are reset before each one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { addCatalogue, i18next } from '@/i18n/core';
import { showAlert } from '@/platform/alerts';
import ChoosePayment from '@/screens/ChoosePayment';
import { deferred, settle } from '@/screens/testing/async';
import { resetSecureStore } from '@/screens/testing/memorySecureStore';
import { refocusScreens, resetRouter, router } from '@/screens/testing/router';
import { BackendError } from '@/services/backend/client';
import { deleteCard, type DeleteCardResult, listCards, type SavedCard } from '@/services/backend/payments';
import { keyValue, StorageKeys } from '@/storage/keyValue';

jest.mock('expo-router', () => require('@/screens/testing/router').expoRouter);
jest.mock('@/platform/alerts', () => ({ showAlert: jest.fn(), AlertHost: () => null }));
jest.mock('@/storage/secureStore', () => require('@/screens/testing/memorySecureStore'));
// With no factory the module is automocked: listCards and deleteCard return undefined until a test
// gives them a reply. BackendError comes from another module and stays the real class.
jest.mock('@/services/backend/payments');

const mockListCards = jest.mocked(listCards);
const mockDeleteCard = jest.mocked(deleteCard);
const mockShowAlert = jest.mocked(showAlert);

/**
 * The listed record lacks the screen's own wrapper, so a test can tell whether the whole SavedCard
 * or just its listed part was stored.
 */
function card(id: string, last4: string, bank = 'Test Bank'): SavedCard {
  const listed = { id, cardType: 'visa', last4, bank, expiry: '12/30' };
  return { id, cardType: 'visa', last4, bank, listed };
}

const visa = card('c-1', '4081', 'Capitec');
const other = card('c-2', '1111', 'FNB');

const CASH = 'Cash';
const ADD = 'Add New Credit / Debit Card';
/**
 * Repeats the screen's label format for the one card type used here: the first card reads "visa
 * •••• 4081 (Capitec)". Built separately, it fails the tests if the screen's wording changes.
 */
const labelOf = (shown: SavedCard) => `visa •••• ${shown.last4} (${shown.bank})`;

/**
 * Gives the rows in screen order, leaving out the header's button and the delete buttons. The
 * filter matches English names, so the tests in other languages read the buttons directly.
 */
function optionNames(): string[] {
  return screen
    .getAllByRole('button')
    .map((button) => String(button.props.accessibilityLabel))
    .filter((name) => name !== 'Back' && !name.startsWith('Delete '));
}

async function storedChoice() {
  const [payment, cardId, chosen] = await Promise.all([
    keyValue.get(StorageKeys.selectedPayment),
    keyValue.get(StorageKeys.selectedCardId),
    keyValue.get(StorageKeys.selectedCard),
  ]);
  // A key that was never set, or was removed, reads as null; the card is parsed only when there is
  // text, so an absent card compares as null.
  return { payment, cardId, card: chosen === null ? null : JSON.parse(chosen) };
}

/**
 * The reply stays set for later loads too, until a test replaces it. On return the first load has
 * been answered and the cards are on screen.
 */
async function renderWithCards(cards: SavedCard[]) {
  mockListCards.mockResolvedValue(cards);
  const view = render(<ChoosePayment />);
  await settle();
  return view;
}

beforeEach(async () => {
  jest.useFakeTimers();
  // This forgets recorded calls but keeps the replies set by earlier tests, so a test must set the
  // replies it depends on.
  jest.clearAllMocks();
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  resetRouter();
  // A signed-in user is the default, because without one the screen never asks for cards. A test
  // for the signed-out case empties the store again.
  resetSecureStore({ tarvoUser: JSON.stringify({ id: 41, email: 'thandi@example.co.za' }) });
  await AsyncStorage.clear();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('ChoosePayment card list', () => {
  it('shows a spinner in the list’s place until the list comes, asked for by the user id', async () => {
    // Holding the reply open keeps the screen in its loading state long enough to be examined;
    // cash and the add link must already be usable then.
    const pending = deferred<SavedCard[]>();
    mockListCards.mockReturnValue(pending.promise);
    render(<ChoosePayment />);
    await settle();

    // The stored id is the number 41, while the request takes it as text.
    expect(mockListCards).toHaveBeenCalledWith('41', expect.any(AbortSignal));
    expect(screen.getByLabelText('Loading cards')).toBeTruthy();
    expect(optionNames()).toEqual([CASH, ADD]);

    pending.resolve([visa, other]);
    await settle();
    expect(screen.queryByLabelText('Loading cards')).toBeNull();
    expect(optionNames()).toEqual([CASH, labelOf(visa), labelOf(other), ADD]);
  });

  // The last column says whether a warning is expected: only a failed load is logged, while an
  // empty list and a missing user count as ordinary outcomes.
  it.each<[string, () => void, boolean]>([
    ['the list cannot be loaded', () => mockListCards.mockRejectedValue(new BackendError('network', 'no reply')), true],
    ['the list is empty', () => mockListCards.mockResolvedValue([]), false],
    ['no user is signed in', () => resetSecureStore(), false],
  ])('%s: only cash and the link to add a card', async (_name, arrange, isLogged) => {
    // Set before arrange so that the signed-out row has a card waiting. Were the list asked for
    // without a user, that card would show and the row would fail.
    mockListCards.mockResolvedValue([visa]);
    arrange();
    render(<ChoosePayment />);
    await settle();

    expect(screen.queryByLabelText('Loading cards')).toBeNull();
    expect(optionNames()).toEqual([CASH, ADD]);
    expect(mockShowAlert).not.toHaveBeenCalled();
    if (isLogged) expect(console.warn).toHaveBeenCalledWith('Card list failed:', 'no reply');
    else expect(console.warn).not.toHaveBeenCalled();
  });

  // The router only records calls, so the screen stays mounted after the first press and its back
  // button can be pressed in the same test.
  it('leads to card linking and back', async () => {
    await renderWithCards([]);
    fireEvent.press(screen.getByRole('button', { name: ADD }));
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(router.push).toHaveBeenCalledWith('/add-card');
    expect(router.back).toHaveBeenCalledTimes(1);
  });
});

describe('ChoosePayment on coming back from card linking', () => {
  // Shares its last four digits with the first card, so only the bank in the label tells the two
  // apart.
  const linked = card('c-3', '4081', 'Standard Bank');
  // Replays the focus effects, as a return from another screen would. The act wrapper is there
  // because they start a load that changes state.
  const comeBack = async () => {
    act(() => refocusScreens());
    await settle();
  };

  it('loads the list once at opening and again on coming back, showing the card just linked', async () => {
    await renderWithCards([visa]);
    // Exactly one call shows that the focus effect alone does the opening load; a separate load on
    // mounting would make it two.
    expect(mockListCards).toHaveBeenCalledTimes(1);

    fireEvent.press(screen.getByRole('button', { name: ADD }));
    mockListCards.mockResolvedValue([visa, linked]);
    await comeBack();

    expect(mockListCards).toHaveBeenCalledTimes(2);
    expect(optionNames()).toEqual([CASH, labelOf(visa), labelOf(linked), ADD]);
    expect(screen.queryByLabelText('Loading cards')).toBeNull();
  });

  it('keeps the newer list when the reply asked for earlier comes last', async () => {
    const earlier = deferred<SavedCard[]>();
    // Replies are used up in call order: the opening load gets the one held back, and the load on
    // return gets the full list at once.
    mockListCards.mockReturnValueOnce(earlier.promise).mockResolvedValueOnce([visa, linked]);
    render(<ChoosePayment />);
    await settle();

    await comeBack();
    expect(optionNames()).toEqual([CASH, labelOf(visa), labelOf(linked), ADD]);
    // By now load 2 is the latest, so the answer to load 1 must be dropped. If it were taken, the
    // linked card would vanish from the list.
    earlier.resolve([visa]);
    await settle();

    expect(optionNames()).toEqual([CASH, labelOf(visa), labelOf(linked), ADD]);
  });

  it('leaves out a card deleted while the new list was on its way', async () => {
    await renderWithCards([visa]);
    const reloaded = deferred<SavedCard[]>();
    // The one-time reply takes precedence over the lasting one from renderWithCards, so the reload
    // hangs while the delete runs to its end.
    mockListCards.mockReturnValueOnce(reloaded.promise);
    mockDeleteCard.mockResolvedValue({ isDeleted: true });
    await comeBack();

    fireEvent.press(screen.getByRole('button', { name: `Delete ${labelOf(visa)}` }));
    await settle();
    // This list was asked for before the delete and still holds the deleted card. The screen must
    // filter it out and yet accept the new card from the same reply.
    reloaded.resolve([visa, linked]);
    await settle();

    expect(optionNames()).toEqual([CASH, labelOf(linked), ADD]);
  });
});

describe('ChoosePayment choices', () => {
  // Cash changes just the payment key. The card keys are put in place beforehand to show that they
  // survive, so the last card is still known.
  it('cash: stores "Cash", keeps the chosen card’s keys and goes back', async () => {
    await keyValue.set(StorageKeys.selectedCardId, 'c-1');
    await keyValue.set(StorageKeys.selectedCard, JSON.stringify(visa.listed));
    await renderWithCards([visa]);

    fireEvent.press(screen.getByRole('button', { name: CASH }));
    await settle();

    expect(await storedChoice()).toEqual({ payment: 'Cash', cardId: 'c-1', card: visa.listed });
    expect(router.back).toHaveBeenCalledTimes(1);
  });

  it('a card: stores "SavedCard", its id and the card as listed, then goes back', async () => {
    await renderWithCards([visa, other]);

    fireEvent.press(screen.getByRole('button', { name: labelOf(other) }));
    await settle();

    expect(await storedChoice()).toEqual({ payment: 'SavedCard', cardId: 'c-2', card: other.listed });
    expect(router.back).toHaveBeenCalledTimes(1);
  });

  // Both presses happen before the first one's writes are awaited. The first must win: had the
  // second been carried out, the stored payment would be "Cash".
  it('a quick second tap does not go back twice', async () => {
    await renderWithCards([visa]);
    fireEvent.press(screen.getByRole('button', { name: labelOf(visa) }));
    fireEvent.press(screen.getByRole('button', { name: CASH }));
    await settle();

    expect(router.back).toHaveBeenCalledTimes(1);
    expect((await storedChoice()).payment).toBe('SavedCard');
  });
});

describe('ChoosePayment deleting', () => {
  // Each row gives the backend's answer, the alert expected and the rows left. A refusal shows the
  // service's own text, while a rejected request shows a fixed message; in both the card stays.
  it.each<[string, () => void, [string, string], string[]]>([
    [
      'deleted',
      () => mockDeleteCard.mockResolvedValue({ isDeleted: true }),
      ['Deleted', 'Card removed successfully.'],
      [CASH, labelOf(other), ADD],
    ],
    [
      'refused with a plain-text reply',
      () => mockDeleteCard.mockResolvedValue({ isDeleted: false, replyText: 'Card is in use by an active ride' }),
      ['Error', 'Card is in use by an active ride'],
      [CASH, labelOf(visa), labelOf(other), ADD],
    ],
    [
      'no reply',
      () => mockDeleteCard.mockRejectedValue(new BackendError('network', 'no reply')),
      ['Error', 'Could not delete card.'],
      [CASH, labelOf(visa), labelOf(other), ADD],
    ],
  ])('%s', async (_name, arrange, alert, shown) => {
    arrange();
    await renderWithCards([visa, other]);

    fireEvent.press(screen.getByRole('button', { name: `Delete ${labelOf(visa)}` }));
    await settle();

    expect(mockDeleteCard).toHaveBeenCalledWith('c-1', expect.any(AbortSignal));
    // Comparing the whole call list also proves that no second alert was raised.
    expect(mockShowAlert.mock.calls).toEqual([alert]);
    expect(optionNames()).toEqual(shown);
    expect(router.back).not.toHaveBeenCalled();
  });

  // The card deleted is c-1 in both rows; what varies is which card was chosen. Choosing c-2 must
  // therefore leave all three keys as they were.
  it.each<[string, string, Awaited<ReturnType<typeof storedChoice>>]>([
    ['the chosen card: back to cash, both card keys gone', 'c-1', { payment: 'Cash', cardId: null, card: null }],
    ['another card: the choice stays', 'c-2', { payment: 'SavedCard', cardId: 'c-2', card: other.listed }],
  ])('deleting %s', async (_name, chosenId, choice) => {
    const chosen = chosenId === 'c-1' ? visa : other;
    await keyValue.set(StorageKeys.selectedPayment, 'SavedCard');
    await keyValue.set(StorageKeys.selectedCardId, chosen.id);
    await keyValue.set(StorageKeys.selectedCard, JSON.stringify(chosen.listed));
    mockDeleteCard.mockResolvedValue({ isDeleted: true });
    await renderWithCards([visa, other]);

    fireEvent.press(screen.getByRole('button', { name: `Delete ${labelOf(visa)}` }));
    await settle();

    expect(await storedChoice()).toEqual(choice);
  });

  // The card record itself is not stored here, so the check covers only the two keys that were
  // set.
  it('a refused delete of the chosen card keeps the choice', async () => {
    await keyValue.set(StorageKeys.selectedPayment, 'SavedCard');
    await keyValue.set(StorageKeys.selectedCardId, 'c-1');
    mockDeleteCard.mockResolvedValue({ isDeleted: false, replyText: 'No' });
    await renderWithCards([visa]);

    fireEvent.press(screen.getByRole('button', { name: `Delete ${labelOf(visa)}` }));
    await settle();

    expect(await storedChoice()).toMatchObject({ payment: 'SavedCard', cardId: 'c-1' });
  });

  it('is busy for the span of one delete: a second press sends nothing', async () => {
    const pending = deferred<DeleteCardResult>();
    mockDeleteCard.mockReturnValue(pending.promise);
    await renderWithCards([visa]);

    const button = screen.getByRole('button', { name: `Delete ${labelOf(visa)}` });
    fireEvent.press(button);
    await settle();
    expect(screen.getByRole('button', { name: `Delete ${labelOf(visa)}` })).toBeDisabled();
    // Looked up again because the row has been redrawn with a disabled button. The press must not
    // reach deleteCard, whose count stays at one.
    fireEvent.press(screen.getByRole('button', { name: `Delete ${labelOf(visa)}` }));
    expect(mockDeleteCard).toHaveBeenCalledTimes(1);

    // A refusal is used because the row then remains, so the button can be seen to work again; a
    // successful delete would remove it.
    pending.resolve({ isDeleted: false, replyText: 'No' });
    await settle();
    expect(screen.getByRole('button', { name: `Delete ${labelOf(visa)}` })).toBeEnabled();
  });
});

describe('ChoosePayment once closed', () => {
  it.each([
    ['while the list loads', 'list'],
    ['while a delete runs', 'delete'],
  ])('does nothing more %s', async (_name, stage) => {
    // One promise serves both stages, as it is only ever rejected. It goes to whichever request
    // should still be running when the screen closes.
    const pending = deferred<never>();
    if (stage === 'list') {
      mockListCards.mockReturnValue(pending.promise);
    } else {
      mockListCards.mockResolvedValue([visa]);
      mockDeleteCard.mockReturnValue(pending.promise);
    }
    const view = render(<ChoosePayment />);
    await settle();
    if (stage === 'delete') fireEvent.press(screen.getByRole('button', { name: `Delete ${labelOf(visa)}` }));
    await settle();
    // Both service functions take the signal as their second argument. It is fetched before
    // unmounting so that the abort can be observed afterwards.
    const signal = (stage === 'list' ? mockListCards.mock.calls[0][1] : mockDeleteCard.mock.calls[0][1]) as AbortSignal;

    view.unmount();
    expect(signal.aborted).toBe(true);
    // Rejects as a cancelled request would. The screen's error paths must notice that it is closed
    // and neither log nor alert.
    pending.reject(new BackendError('aborted', 'cancelled'));
    await settle();

    expect(mockShowAlert).not.toHaveBeenCalled();
    expect(console.warn).not.toHaveBeenCalled();
    expect(router.back).not.toHaveBeenCalled();
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('ChoosePayment in Afrikaans and isiZulu', () => {
  afterEach(async () => {
    // The language belongs to the shared i18next instance, not to a render, so it would carry over
    // into other tests if it were not set back.
    await act(() => i18next.changeLanguage('en'));
  });

  it.each([
    {
      language: 'af' as const,
      title: 'Kies betaalmetode',
      names: ['Terug', 'Kontant', labelOf(visa), 'Voeg krediet- / debietkaart by'],
      remove: `Verwyder ${labelOf(visa)}`,
      alert: ['Verwyder', 'Kaart suksesvol verwyder.'],
    },
    {
      language: 'zu' as const,
      title: 'Khetha indlela yokukhokha',
      names: ['Emuva', 'Ukheshi', labelOf(visa), 'Engeza ikhadi lebhange'],
      remove: `Susa ${labelOf(visa)}`,
      alert: ['Kususiwe', 'Ikhadi lisuswe ngempumelelo.'],
    },
  ])('names the choices, the delete button and its alert in $language', async (shown) => {
    addCatalogue(shown.language, require(`@/locales/${shown.language}.json`));
    await act(() => i18next.changeLanguage(shown.language));
    mockDeleteCard.mockResolvedValue({ isDeleted: true });
    await renderWithCards([visa]);

    expect(screen.getByRole('heading').props.children).toBe(shown.title);
    const names = screen.getAllByRole('button').map((button) => String(button.props.accessibilityLabel));
    // The names are listed as back, cash, card and add; the delete button sits inside the card's
    // row, so it is put in after the third.
    expect(names).toEqual([...shown.names.slice(0, 3), shown.remove, shown.names[3]]);
    fireEvent.press(screen.getByRole('button', { name: shown.remove }));
    await settle();
    expect(mockShowAlert.mock.calls).toEqual([shown.alert]);
  });
});
