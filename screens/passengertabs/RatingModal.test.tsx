/*
 * Tests the rating sheet through its two callbacks: whatever is touched, typed or stepped must
 * come out of onSubmit as a number of stars and a comment. Stars are set in two ways, by a
 * simulated touch on the row or by screen reader actions that first move a pending value. Fake
 * timers are in force throughout, so the touch helper and the typing test advance time themselves.
 * The remaining cases cover the comment limit with its counter, the star size and two other
 * languages.
 */
import { act, fireEvent, render, screen, userEvent } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { i18next } from '@/i18n/core';
import RatingModal from '@/screens/passengertabs/RatingModal';
import { withOtherLanguages } from '@/screens/testing/languages';

/**
 * Makes the sums simple: five stars share 250, so each takes 50 and each half star 25.
 */
const ROW_WIDTH = 250;
const label = (value: number) => `star rating. ${value} stars. use custom actions to set rating.`;

const onSubmit = jest.fn();
const onClose = jest.fn();

beforeEach(() => {
  // Installed before each render so that timers started by a touch wait until touchStars runs
  // them.
  jest.useFakeTimers();
  onSubmit.mockReset();
  onClose.mockReset();
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const sheet = (visible = true) => <RatingModal visible={visible} onSubmit={onSubmit} onClose={onClose} />;
const starRow = () => screen.getByRole('adjustable');
const submit = () => fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
const typeComment = (text: string) =>
  fireEvent.changeText(screen.getByPlaceholderText('Leave a comment (optional)'), text);

/** A finger on the star row at `x`, from touch to lift, as the row's gesture handler sees it. */
function touchStars(x: number) {
  const row = starRow();
  // The row gets its width from this layout event, so it has to come before the touch; without a
  // width, a position cannot be turned into stars.
  fireEvent(row, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: ROW_WIDTH, height: 50 } } });
  // touchHistory is the record React Native's touch responders keep beside the native event; a
  // gesture handler reads it, so the hand-made event must carry it.
  const event = {
    nativeEvent: { locationX: x, locationY: 20, touches: [], changedTouches: [] },
    touchHistory: { numberActiveTouches: 1, indexOfSingleActiveTouch: 0, mostRecentTimeStamp: 0, touchBank: [] },
  };
  fireEvent(row, 'responderStart', event);
  fireEvent(row, 'responderEnd', event);
  // Lets the timers left by the gesture finish inside act, so their state updates are applied
  // before the test goes on.
  act(() => jest.runOnlyPendingTimers());
}

const screenReaderAction = (actionName: string) =>
  fireEvent(starRow(), 'accessibilityAction', { nativeEvent: { actionName } });

describe('RatingModal', () => {
  it('hands over 0 stars and an empty comment when nothing was touched', () => {
    render(sheet());
    expect(screen.getByText('Rate Your Driver')).toBeTruthy();
    submit();
    expect(onSubmit).toHaveBeenCalledWith(0, '');
  });

  // The comment is not trimmed: spaces and line breaks at either end reach the owner unchanged.
  it.each([
    ['only spaces', '   '],
    ['spaces and line breaks around the words', '  Friendly driver.\n\nSafe trip  '],
  ])('hands over a comment of %s exactly as typed', (_name, text) => {
    render(sheet());
    typeComment(text);
    submit();
    expect(onSubmit).toHaveBeenCalledWith(0, text);
  });

  // With 25 to each half star, 125 is the end of the fifth half and gives 2.5. The point 170 lies
  // between 150 and 175, the first half of the fourth star, and gives 3.5.
  it.each([
    ['the very start', 0, 0],
    ['the very end', ROW_WIDTH, 5],
    ['the middle', ROW_WIDTH / 2, 2.5],
    ['a point inside the fourth star', 170, 3.5],
  ])('takes a touch at %s of the row as the half star under it', (_name, x, stars) => {
    render(sheet());
    touchStars(x);
    submit();
    expect(onSubmit).toHaveBeenCalledWith(stars, '');
  });

  it('hands over the values again at every press, without checking them', () => {
    render(sheet());
    submit();
    touchStars(ROW_WIDTH);
    submit();
    submit();
    // The sheet neither blocks a rating of 0 nor locks after a submit; guarding against repeats is
    // left to the owner.
    expect(onSubmit.mock.calls).toEqual([
      [0, ''],
      [5, ''],
      [5, ''],
    ]);
  });

  it('keeps the stars and the comment while hidden', () => {
    const view = render(sheet());
    touchStars(ROW_WIDTH / 2);
    typeComment('Great music');
    // Only the visible prop changes and the component stays mounted, which is why its state
    // survives.
    view.rerender(sheet(false));
    view.rerender(sheet(true));
    expect(screen.getByDisplayValue('Great music')).toBeTruthy();
    submit();
    expect(onSubmit).toHaveBeenCalledWith(2.5, 'Great music');
  });

  it('calls onClose on "Cancel" and submits nothing', () => {
    render(sheet());
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onSubmit).not.toHaveBeenCalled();
  });

  it('lets a screen reader step a pending value by halves within 0 to 5 and set it with activate', () => {
    // Replaced by a spy so that the spoken text can be checked; restoreAllMocks in afterEach puts
    // the real function back.
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockImplementation(() => undefined);
    render(sheet());
    const row = starRow();
    expect(row.props.accessibilityLabel).toBe(label(0));
    expect(row.props.accessibilityActions.map((action: { label: string }) => action.label)).toEqual([
      'increment',
      'decrement',
      'activate (default)',
    ]);

    // Already at 0, so the step down has no effect and 0 is announced again.
    screenReaderAction('decrement');
    expect(announce).toHaveBeenLastCalledWith('0 stars');
    screenReaderAction('increment');
    screenReaderAction('increment');
    expect(announce).toHaveBeenLastCalledWith('1 stars');
    // Two steps of a half make 1. The label follows the pending value at once, although it is not
    // the rating yet.
    expect(starRow().props.accessibilityLabel).toBe(label(1));
    submit();
    // Without "activate" the stepped value is not taken over, so the submit still hands over 0.
    expect(onSubmit).toHaveBeenLastCalledWith(0, '');

    screenReaderAction('activate');
    submit();
    expect(onSubmit).toHaveBeenLastCalledWith(1, '');
  });

  it('stops the pending value at 5', () => {
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockImplementation(() => undefined);
    render(sheet());
    // Ten steps of a half reach 5; the eleventh would make 5.5 and must be held back.
    for (let i = 0; i < 11; i += 1) screenReaderAction('increment');
    expect(announce).toHaveBeenLastCalledWith('5 stars');
    screenReaderAction('activate');
    submit();
    expect(onSubmit).toHaveBeenLastCalledWith(5, '');
  });

  describe('the comment limit of 1000 characters', () => {
    const commentBox = () => screen.getByPlaceholderText('Leave a comment (optional)');

    it('takes no character past the limit, so what is handed over can be sent', async () => {
      // Typing through userEvent waits between keys, and with fake timers those waits end only if
      // it can advance the clock.
      const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
      render(sheet());
      typeComment('a'.repeat(995));
      // Typed key by key because userEvent respects the input's maximum length, while
      // fireEvent.changeText sets any text. From 995 characters only five of these nine fit, so
      // the comment ends in "bcdef".
      await user.type(commentBox(), 'bcdefghij');
      submit();
      expect(onSubmit).toHaveBeenCalledWith(0, `${'a'.repeat(995)}bcdef`);
    });

    const NO_COUNT = 'no count';
    // The counter appears from 900 characters on: 899 shows nothing, 900 shows it, and 1000 is the
    // full limit.
    it.each<[number, string]>([
      [0, NO_COUNT],
      [899, NO_COUNT],
      [900, '900 / 1,000'],
      [950, '950 / 1,000'],
      [1000, '1,000 / 1,000'],
    ])('with %i characters shows %s', (length, count) => {
      render(sheet());
      typeComment('a'.repeat(length));
      // Matches any count that ends in the limit, so a null result rules out a counter with a
      // wrong number as well.
      const shown = screen.queryByText(/ \/ 1,000$/);
      if (count === NO_COUNT) {
        expect(shown).toBeNull();
        return;
      }
      expect(shown).toHaveTextContent(count);
      // The spoken name replaces the slash with a word: "900 / 1,000" is read as "900 of 1,000
      // characters".
      expect(shown).toHaveAccessibleName(`${count.replace(' / ', ' of ')} characters`);
      expect(shown?.props.accessibilityLiveRegion).toBe('polite');
    });
  });

  it('draws five stars, each 40 wide', () => {
    render(sheet());
    // Keeps component nodes that have both a size and a type prop and skips host nodes, whose type
    // is a string, so that each star is counted once.
    const stars = screen.UNSAFE_root.findAll(
      (node) => typeof node.type !== 'string' && node.props.size !== undefined && node.props.type !== undefined,
    );
    expect(stars.map((star) => star.props.size)).toEqual([40, 40, 40, 40, 40]);
  });
});

describe('RatingModal in Afrikaans and isiZulu', () => {
  withOtherLanguages();

  it.each([
    {
      language: 'af',
      texts: ['Beoordeel jou bestuurder', 'Lewer kommentaar (opsioneel)', 'Dien in', 'Kanselleer'],
      count: '1\u00a0000 / 1\u00a0000',
      countName: '1\u00a0000 van 1\u00a0000 karakters',
    },
    {
      language: 'zu',
      texts: ['Kala umshayeli wakho', 'Shiya amazwana (uma uthanda)', 'Thumela', 'Khansela'],
      count: '1,000 / 1,000',
      countName: 'Izinhlamvu ezingu-1,000 kwezingu-1,000',
    },
  ])('asks for the rating and counts the comment in $language', async ({ language, texts, count, countName }) => {
    // The language is changed before the first render here, so the sheet opens already translated.
    await act(() => i18next.changeLanguage(language));
    render(sheet());
    const [title, comment, submitLabel, cancelLabel] = texts;

    expect(screen.getByRole('heading', { name: title })).toBeTruthy();
    fireEvent.changeText(screen.getByPlaceholderText(comment), 'a'.repeat(1000));
    // The full 1000 characters bring up the counter and put a thousands separator on both numbers.
    expect(screen.getByText(count)).toHaveAccessibleName(countName);
    fireEvent.press(screen.getByRole('button', { name: submitLabel }));
    fireEvent.press(screen.getByRole('button', { name: cancelLabel }));
    expect(onSubmit).toHaveBeenCalledWith(0, 'a'.repeat(1000));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
