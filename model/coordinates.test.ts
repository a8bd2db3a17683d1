/*
 * Checks both directions between a ride's coordinates and a point: reading an object or a text,
 * and writing the text.
 */
import { parseCoordinates, pointText } from '@/model/coordinates';

describe('parseCoordinates', () => {
  it.each([
    ['a point object', { latitude: -33.92, longitude: 18.42 }, { latitude: -33.92, longitude: 18.42 }],
    ['a point object with more fields', { latitude: 1, longitude: 2, label: 'x' }, { latitude: 1, longitude: 2 }],
    ['text with a comma and a space', '-33.92, 18.42', { latitude: -33.92, longitude: 18.42 }],
    ['text without spaces', '-26.2041,28.0473', { latitude: -26.2041, longitude: 28.0473 }],
    ['text with a third piece', '1.5,2.5,99', { latitude: 1.5, longitude: 2.5 }],
    ['text with trailing characters after each number', ' 12.5abc,  -3.25 °E', { latitude: 12.5, longitude: -3.25 }],
    ['text with leading blanks and a tab', '\t-33.9 ,\n18.4', { latitude: -33.9, longitude: 18.4 }],
  ])('reads %s', (_name, value, point) => {
    // Deep equality also proves that extra input is dropped: neither `label` nor the third piece
    // 99 may appear in the point.
    expect(parseCoordinates(value)).toEqual(point);
  });

  // The texts fail for different reasons: 'Cape Town' has no second piece, ' east' parses to NaN,
  // and 'Infinity' parses to a number that is not finite. Inside an object, numbers written as
  // text are refused, not parsed.
  it.each([
    ['letters only', 'Cape Town'],
    ['an empty text', ''],
    ['one number', '-33.92'],
    ['a number then letters', '-33.92, east'],
    ['letters before the number', 'lat -33.92, 18.42'],
    ['an infinite reading', 'Infinity, 18.42'],
    ['an object whose latitude is a number written as text', { latitude: '-33.92', longitude: 18.42 }],
    ['an object with only a latitude', { latitude: -33.92 }],
    ['an array of two numbers', [-33.92, 18.42]],
    ['a number', 42],
    ['null', null],
    ['undefined', undefined],
  ])('gives no point for %s', (_name, value) => {
    expect(parseCoordinates(value)).toBeNull();
  });
});

describe('pointText', () => {
  it('writes latitude then longitude in plain decimals', () => {
    // The sign and all four decimals must survive, with no blank after the comma.
    expect(pointText({ latitude: -33.9249, longitude: 18.4241 })).toBe('-33.9249,18.4241');
  });
});
