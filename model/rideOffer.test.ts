/*
 * Checks that a reply needs a ride id to count as an offer, and that the fare stays text: "120.00"
 * keeps its zeros.
 */
import { readRideOffer } from '@/model/rideOffer';

describe('readRideOffer', () => {
  it.each([
    ['an empty body', null],
    ['an empty text', ''],
    ['an object without a ride id', { pickupLocation: 'Sea Point' }],
    ['a list', [{ rideId: 'r-1' }]],
  ])('reads %s as no offer', (_case, reply) => {
    expect(readRideOffer(reply)).toBeNull();
  });

  it.each([
    [85.5, '85.5'],
    ['120.00', '120.00'],
    [undefined, ''],
  ])('keeps the fare %p as received', (estimatedFare, shown) => {
    // The numeric id 7 is expected back as text.
    expect(readRideOffer({ rideId: 7, pickupLocation: 'A', dropoffLocation: 'B', estimatedFare })).toEqual({
      rideId: '7',
      pickupLocation: 'A',
      dropoffLocation: 'B',
      estimatedFare: shown,
    });
  });
});
