/*
 * Checks the list of model years a driver can pick from and the reading of a driver's vehicles
 * from a reply.
 */
import { modelYears, readDriverCars } from '@/model/driverCars';

describe('modelYears', () => {
  // Both ends count, so 2026 gives 2026 - 2010 + 1 = 17 years.
  it.each([
    [2026, 17],
    [2031, 22],
    [2010, 1],
  ])('in %i lists %i years from 2010 up to that year', (year, length) => {
    const years = modelYears(year);
    expect(years).toHaveLength(length);
    expect(years[0]).toBe('2010');
    expect(years[years.length - 1]).toBe(String(year));
  });
});

describe('readDriverCars', () => {
  it('keeps ids as text, fills missing texts with empty ones and leaves out entries without an id', () => {
    // The numeric id 4 becomes '4', but a year sent as the text '2020' is not converted and reads
    // as null.
    expect(
      readDriverCars([
        { id: 4, make: 'VW', model: 'Polo', year: 2018, vehicleType: 'Hatchback', plateNumber: 'CA 1' },
        { make: 'No id' },
        { id: 'c-9', year: '2020' },
      ]),
    ).toEqual([
      { id: '4', make: 'VW', model: 'Polo', year: 2018, vehicleType: 'Hatchback', plateNumber: 'CA 1' },
      { id: 'c-9', make: '', model: '', year: null, vehicleType: '', plateNumber: '' },
    ]);
  });

  it.each([null, {}, 'cars'])('reads %p as no vehicles', (reply) => {
    expect(readDriverCars(reply)).toEqual([]);
  });
});
