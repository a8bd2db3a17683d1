/*
 * Checks the panel's next stop and heading with tables of cases. The nextStop rows start from one
 * fully known matched ride and override just the fields under test, so a row shows what makes its
 * result differ.
 */
import { nextStop, type NextStopInput, panelHeading } from '@/screens/drivertabs/rideProgressRules';

const known: NextStopInput = {
  status: 1,
  pickupText: 'Sea Point',
  dropoffText: 'Claremont',
  pickupDistanceKm: 2.25,
  dropoffDistanceKm: 10.04,
  pickupDurationText: '6 mins',
  dropoffDurationText: '18 mins',
  arrivalClockTime: '07:05',
};
const unknownDistances = {
  pickupDistanceKm: null,
  dropoffDistanceKm: null,
  pickupDurationText: null,
  dropoffDurationText: null,
  arrivalClockTime: null,
};

describe('nextStop', () => {
  // The distances also pin the rounding to one decimal: 2.25 reads 2.3, and 10.04 reads 10.0 with
  // its zero kept.
  it.each([
    [
      'matched: the pickup with distance and time',
      {},
      { address: 'Pick-Up: Sea Point', distance: '(2.3 km away, 6 mins)', arrival: null },
    ],
    [
      'matched, no route time yet',
      { pickupDurationText: null },
      { address: 'Pick-Up: Sea Point', distance: '(2.3 km away)', arrival: null },
    ],
    ['matched, no position yet', unknownDistances, { address: 'Pick-Up: Sea Point', distance: null, arrival: null }],
    [
      'started: the drop-off with distance, time and arrival',
      { status: 2 },
      { address: 'Drop-Off: Claremont', distance: '(10.0 km away, 18 mins)', arrival: 'Estimated arrival at 07:05' },
    ],
    [
      'started, no position yet',
      { status: 2, ...unknownDistances },
      { address: 'Drop-Off: Claremont', distance: null, arrival: null },
    ],
    ['requested', { status: 0 }, null],
    ['completed', { status: 3 }, null],
    ['cancelled', { status: 4 }, null],
  ])('%s', (_name, overrides: Partial<NextStopInput>, expected) => {
    // The overrides are spread last, so an explicit null replaces the known value.
    expect(nextStop({ ...known, ...overrides })).toEqual(expected);
  });
});

describe('panelHeading', () => {
  // Statuses 0 and 3 get the pickup sentence because the code singles out 2 alone. In the last row
  // the missing name wins even over a started trip.
  it.each([
    [1, 'Thandi Mokoena', 'On your way to pick up Thandi Mokoena'],
    [0, 'Thandi Mokoena', 'On your way to pick up Thandi Mokoena'],
    [2, 'Thandi Mokoena', 'Driving to destination'],
    [3, 'Thandi Mokoena', 'On your way to pick up Thandi Mokoena'],
    [2, null, null],
  ])('status %p with passenger %p gives %p', (status, name, heading) => {
    expect(panelHeading(status, name)).toBe(heading);
  });
});
