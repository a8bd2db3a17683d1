/*
 * Checks newRidePin with a scripted randomInt, so that each expected PIN follows from a chosen
 * draw and not from chance.
 */
import { randomInt } from 'node:crypto';

import { newRidePin } from './ridePin';

jest.mock('node:crypto', () => ({ ...jest.requireActual('node:crypto'), randomInt: jest.fn() }));

const drawn = randomInt as unknown as jest.Mock<number, [number, number]>;

describe('newRidePin', () => {
  it('draws four digits from the strong source, again while all four are one digit', () => {
    // 0 pads to 0000 and is thrown away like 7777 and 1111; 482 becomes 0482, which makes four
    // draws.
    drawn.mockReturnValueOnce(0).mockReturnValueOnce(7777).mockReturnValueOnce(1111).mockReturnValueOnce(482);
    expect(newRidePin()).toBe('0482');
    expect(drawn).toHaveBeenCalledTimes(4);
    expect(drawn).toHaveBeenCalledWith(0, 10_000);
  });

  it.each([
    [4827, '4827'],
    [9999 - 1, '9998'],
    [7, '0007'],
    [1000, '1000'],
  ])('keeps %i as %s', (value, pin) => {
    drawn.mockReturnValueOnce(value);
    expect(newRidePin()).toBe(pin);
  });
});
