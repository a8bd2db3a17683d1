/*
 * Drives the row of one-digit boxes through typing, pasting and Backspace, and checks two results
 * each time: the values shown and the boxes that were given focus. A small stateful harness feeds
 * reported values back in, so the boxes show what a real owner would show. The last group repeats
 * the paste with four boxes and custom names.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { TextInput } from 'react-native';

import { CodeEntry, emptyCode, joinCode } from '@/ui/kit/CodeEntry';

// The Jest stand-in of TextInput shares one `focus` mock between all boxes;
// the instance it was called on tells which box got the focus.
const focus = TextInput.prototype.focus as jest.Mock;

/**
 * CodeEntry takes its values from outside, so without this state a change would be reported but
 * not appear in the boxes.
 */
function Harness({ initial }: { initial: string[] }) {
  const [values, setValues] = useState(initial);
  return <CodeEntry values={values} onChangeValues={setValues} />;
}

/**
 * Takes a zero-based index, while the names count from one: box(0) finds 'Code digit 1 of 6'.
 */
function box(index: number) {
  return screen.getByLabelText(`Code digit ${index + 1} of 6`);
}

function shownValues(): string[] {
  return screen.UNSAFE_getAllByType(TextInput).map((node) => node.props.value);
}

/**
 * Gives the box index for each focus call, in call order; an empty list therefore means that focus
 * was not called at all. An instance that is not among the boxes would show up as -1.
 */
function focusedBoxes(): number[] {
  const instances = screen.UNSAFE_getAllByType(TextInput).map((node) => node.instance);
  return focus.mock.contexts.map((context) => instances.indexOf(context));
}

// The mock is shared by all boxes and tests, so calls left from an earlier test would be counted
// as focus moves of the next one.
beforeEach(() => focus.mockClear());

describe('CodeEntry', () => {
  // Columns: name, starting values, box changed, text it receives, values expected, boxes focused.
  // For example, '987654' in box 2 has four boxes left, so 9, 8, 7 and 6 land in boxes 2 to 5, the
  // 5 and 4 are dropped and box 5 gets the focus.
  it.each<[string, string[], number, string, string[], number[]]>([
    ['a digit in the first box moves on', ['', '', '', '', '', ''], 0, '4', ['4', '', '', '', '', ''], [1]],
    [
      'a digit in the last box keeps the focus there',
      ['1', '2', '3', '4', '5', ''],
      5,
      '6',
      ['1', '2', '3', '4', '5', '6'],
      [],
    ],
    [
      'a second digit in a filled box replaces the first',
      ['1', '3', '', '', '', ''],
      1,
      '35',
      ['1', '5', '', '', '', ''],
      [2],
    ],
    ['a pasted code fills all six boxes', ['', '', '', '', '', ''], 0, '654321', ['6', '5', '4', '3', '2', '1'], [5]],
    [
      'a code pasted into a later box fills the boxes from there on and drops what does not fit',
      ['1', '2', '', '', '', ''],
      2,
      '987654',
      ['1', '2', '9', '8', '7', '6'],
      [5],
    ],
    [
      'a shorter pasted run moves the focus to the box after it',
      ['', '', '', '', '', ''],
      0,
      '12',
      ['1', '2', '', '', '', ''],
      [2],
    ],
    [
      'a code pasted into a filled box leaves out the digit it had',
      ['7', '', '', '', '', ''],
      0,
      '7123456',
      ['1', '2', '3', '4', '5', '6'],
      [5],
    ],
    [
      'a pasted code with spaces around it',
      ['', '', '', '', '', ''],
      0,
      ' 654321\n',
      ['6', '5', '4', '3', '2', '1'],
      [5],
    ],
    [
      'pasted text that is not all digits keeps only its last character',
      ['', '', '', '', '', ''],
      0,
      '12-34',
      ['4', '', '', '', '', ''],
      [1],
    ],
    [
      'clearing a filled box leaves the focus where it is',
      ['1', '2', '', '', '', ''],
      1,
      '',
      ['1', '', '', '', '', ''],
      [],
    ],
  ])('%s', (_name, initial, index, text, expected, focused) => {
    render(<Harness initial={initial} />);
    // changeText delivers the whole content of the box, not just the new key. That is why the rows
    // for filled boxes start with the old digit: '35' is a 5 typed after the 3.
    fireEvent.changeText(box(index), text);
    expect(shownValues()).toEqual(expected);
    expect(focusedBoxes()).toEqual(focused);
  });

  it.each<[string, string[], number, number[]]>([
    ['in an empty box goes back one box', ['1', '2', '3', '', '', ''], 3, [2]],
    ['in an empty first box does nothing', ['', '', '', '', '', ''], 0, []],
    ['in a filled box stays there', ['1', '2', '3', '', '', ''], 2, []],
  ])('Backspace %s', (_name, initial, index, focused) => {
    render(<Harness initial={initial} />);
    const preventDefault = jest.fn();
    fireEvent(box(index), 'keyPress', { nativeEvent: { key: 'Backspace' }, preventDefault });
    expect(focusedBoxes()).toEqual(focused);
    // Going back never clears the box before: in a browser the key must not go on to erase there.
    expect(shownValues()).toEqual(initial);
    // The key's default action is stopped exactly when the focus moves: once in the first row, not
    // at all in the other two.
    expect(preventDefault).toHaveBeenCalledTimes(focused.length);
  });

  it('ignores keys other than Backspace in an empty box', () => {
    render(<Harness initial={['1', '', '', '', '', '']} />);
    // Box 1 is empty and has a box before it, so Backspace here would move the focus; only the key
    // differs.
    fireEvent(box(1), 'keyPress', { nativeEvent: { key: 'ArrowLeft' }, preventDefault: jest.fn() });
    expect(focusedBoxes()).toEqual([]);
  });

  it.each([
    ['all six', ['1', '2', '3', '4', '5', '6'], '123456'],
    ['empty boxes add nothing', ['1', '', '3', '', '', ''], '13'],
    ['nothing entered', ['', '', '', '', '', ''], ''],
  ])('joins the code: %s', (_name, values, code) => {
    // Gaps close up when joining: '1', '', '3' gives '13', so the joined text no longer tells
    // which box was empty. A full code is recognised by its length.
    expect(joinCode(values)).toBe(code);
  });
});

describe('CodeEntry of another length', () => {
  function FourBoxes() {
    // The number of starting values has to agree with the length prop passed below, here four.
    const [values, setValues] = useState(emptyCode(4));
    return (
      <CodeEntry values={values} onChangeValues={setValues} length={4} digitLabel={(n, count) => `PIN ${n}/${count}`} />
    );
  }

  it('draws that many boxes with their own names and spreads a pasted code over them only', () => {
    render(<FourBoxes />);
    expect(screen.UNSAFE_getAllByType(TextInput)).toHaveLength(4);
    fireEvent.changeText(screen.getByLabelText('PIN 2/4'), '987654');
    // Starting at box 1, three boxes are left for six digits: 9, 8 and 7 go in, 654 is dropped,
    // and box 0 before the paste stays empty.
    expect(shownValues()).toEqual(['', '9', '8', '7']);
    expect(focusedBoxes()).toEqual([3]);
    // The last box is found by the given length, so its return key offers 'go' on the fourth box
    // here.
    expect(screen.getByLabelText('PIN 4/4').props.returnKeyType).toBe('go');
  });
});
