/*
 * Tests how saved place replies are read: one place at a time, then the whole list. Each case
 * spreads a change over the valid `HOME`, so one field decides the result.
 */
import { readSavedPlace, readSavedPlaces } from '@/model/savedPlaces';

const HOME = {
  id: 'p-1',
  kind: 'home',
  name: 'Home',
  description: '12 Kloof Street, Gardens',
  latitude: -33.93,
  longitude: 18.41,
};

describe('readSavedPlace', () => {
  it.each<[string, Record<string, unknown>]>([
    ['no id', { id: '' }],
    ['an unknown kind', { kind: 'school' }],
    ['no description', { description: '  ' }],
    ['a latitude as text', { latitude: '-33.93' }],
    ['no longitude', { longitude: undefined }],
  ])('leaves out a place with %s', (_name, change) => {
    // Null, not a throw, is what lets the list reader drop a bad entry and keep the rest.
    expect(readSavedPlace({ ...HOME, ...change })).toBeNull();
  });

  it('reads a place, a missing name as empty and a numeric id as text', () => {
    expect(readSavedPlace(HOME)).toEqual(HOME);
    expect(readSavedPlace({ ...HOME, id: 7, kind: 'named', name: null })).toEqual({
      ...HOME,
      id: '7',
      kind: 'named',
      name: '',
    });
  });
});

describe('readSavedPlaces', () => {
  it('keeps the reply’s order and leaves out what cannot be picked', () => {
    const gym = { ...HOME, id: 'p-3', kind: 'named', name: 'Gym' };
    // 'x' falls to the object filter; the entry with a null latitude passes it and is dropped once
    // read as null.
    expect(readSavedPlaces({ places: [HOME, 'x', { ...HOME, latitude: null }, gym] })).toEqual([HOME, gym]);
  });

  it.each([
    ['no list', { places: 'none' }],
    ['a bare list', [HOME]],
    ['no object', null],
  ])('reads %s as no places', (_name, reply) => {
    expect(readSavedPlaces(reply)).toEqual([]);
  });
});
