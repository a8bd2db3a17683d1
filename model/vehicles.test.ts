/*
 * Checks how vehicle values become the words and side-view pictures a passenger sees. The label
 * cases cover tier keys, plain text, blanks and values that are not strings. The picture cases
 * compare with the entries of VEHICLE_PICTURES, so they do not depend on the image files behind
 * them.
 */
import { tierPicture, VEHICLE_PICTURES, vehicleTypeLabel, vehicleTypePicture } from '@/model/vehicles';

describe('vehicleTypeLabel', () => {
  it.each([
    ['TarvoBasic', 'Hatchback'],
    ['TarvoFlex', 'Sedan'],
    ['TarvoVan', 'Van'],
    ['Sedan', 'Sedan'],
    ['Minibus 14-seater', 'Minibus 14-seater'],
    ['tarvoflex', 'tarvoflex'],
    ['', '—'],
    ['   ', '—'],
    [null, '—'],
    [undefined, '—'],
    [4, '—'],
    ['toString', 'toString'], // not mistaken for a key of the label map
  ])('%p shows %p', (vehicleType, label) => {
    expect(vehicleTypeLabel(vehicleType)).toBe(label);
  });
});

describe('pictures', () => {
  // "Van" is a tier's label and not its key, so tierPicture falls through to the sedan.
  it.each([
    ['TarvoVan', 'minibus'],
    ['TarvoBasic', 'hatchback'],
    ['TarvoFlex', 'sedan'],
    ['Van', 'sedan'],
    [undefined, 'sedan'],
  ] as const)('tier %p gets the %s', (tier, picture) => {
    expect(tierPicture(tier)).toBe(VEHICLE_PICTURES[picture]);
  });

  it.each([
    ['Van', 'minibus'],
    ['VAN', 'minibus'],
    ['hatchback', 'hatchback'],
    ['Hatchback', 'hatchback'],
    ['Sedan', 'sedan'],
    ['TarvoVan', 'sedan'],
    ['', 'sedan'],
    [null, 'sedan'],
  ] as const)('vehicle type %p gets the %s', (vehicleType, picture) => {
    expect(vehicleTypePicture(vehicleType)).toBe(VEHICLE_PICTURES[picture]);
  });

  it('keeps the three pictures apart', () => {
    const { hatchback, sedan, minibus } = VEHICLE_PICTURES;
    // A Set drops equal values, so a size of 3 means that no two pictures are the same.
    expect(new Set([hatchback, sedan, minibus]).size).toBe(3);
  });
});
