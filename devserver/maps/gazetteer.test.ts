/*
 * Checks the gazetteer's data and the lookups built on it: first that the places are complete and
 * consistent, then that typed text finds the right one, and last that street addresses survive a
 * round trip between point and text. The tests run against the real place list and street network,
 * so an edit to that data can make them fail without any change to the code.
 */
import { distanceMetres } from './geo';
import { matchPlace, normalize, PLACES, placeById, suggestPlaces } from './gazetteer';
import { parseStreetAddress, reverseGeocode, streetAddressAt } from './geocoding';
import { regionAt } from './network';
import type { City } from './places';

describe('the gazetteer', () => {
  it('holds at least 60 places, each inside the mapped area of its city', () => {
    expect(PLACES.length).toBeGreaterThanOrEqual(60);
    const cities: City[] = ['Cape Town', 'Johannesburg', 'Pretoria', 'Durban'];
    for (const city of cities) expect(PLACES.filter((p) => p.city === city).length).toBeGreaterThanOrEqual(10);
    for (const place of PLACES) expect(regionAt(place.location)).toBeDefined();
  });

  it('names every place once, with its own id and a description ending in its city', () => {
    // Names are compared in normalized form, so two that differ only in case, accents or
    // punctuation count as duplicates. Typed text could not tell such places apart.
    expect(new Set(PLACES.map((p) => normalize(p.name))).size).toBe(PLACES.length);
    expect(new Set(PLACES.map((p) => p.placeId)).size).toBe(PLACES.length);
    for (const place of PLACES) {
      expect(placeById(place.placeId)).toBe(place);
      const expected =
        place.kind === 'locality' ? `${place.name}, South Africa` : `${place.name}, ${place.city}, South Africa`;
      expect(place.description).toBe(expected);
    }
  });

  it('keeps the places of a city near one another', () => {
    for (const place of PLACES) {
      // The city's own locality entry serves as its centre. The assertion `!` relies on each city
      // having one, which localityOf in the gazetteer relies on too.
      const centre = PLACES.find((p) => p.kind === 'locality' && p.city === place.city)!;
      expect(distanceMetres(place.location, centre.location)).toBeLessThan(50_000);
    }
  });
});

describe('matching typed text', () => {
  // The last column is the partial flag: false when the whole text is a known form, true when only
  // a piece of it named the place.
  it.each([
    ['a description in capitals', 'MENLYN PARK SHOPPING CENTRE, PRETORIA, SOUTH AFRICA', 'menlyn-park', false],
    ['the name without its apostrophe', 'The Companys Garden', 'companys-garden', false],
    ['the first part of a longer address', 'Gold Reef City, Northern Parkway, Ormonde', 'gold-reef-city', true],
    ['a city name', 'Durban', 'durban', false],
  ])('finds %s', (_, text, slug, partial) => {
    const match = matchPlace(text);
    expect(match?.place.slug).toBe(slug);
    expect(match?.partial).toBe(partial);
  });

  it('finds nothing for words that name no place', () => {
    expect(matchPlace('Flibbertigibbet')).toBeUndefined();
  });

  it('limits suggestions to five and ranks a name start above a later word', () => {
    // Each description ends in "South Africa", so "s" matches every place. Only the bonus for
    // matching the first word brings names that begin with S to the top.
    const suggestions = suggestPlaces('s');
    expect(suggestions).toHaveLength(5);
    expect(suggestions.every((s) => /^s/i.test(s.place.name))).toBe(true);
    const [first] = suggestPlaces('town');
    // Every place in Cape Town matches by its city; one with the word in its name ranks first.
    expect(first.place.name).toMatch(/Town/);
  });
});

describe('street addresses', () => {
  const point = { lat: -29.8452, lng: 31.0101 };

  it('gives the same address back for the point of an address', () => {
    const address = streetAddressAt(point)!;
    expect(distanceMetres(address.location, point)).toBeLessThan(110);
    // The second lookup starts from the address's own point, not the original one, which may lie
    // up to 110 metres away.
    expect(streetAddressAt(address.location)!.formattedAddress).toBe(address.formattedAddress);
  });

  type Form = (formatted: string, number: string, street: string) => string;
  it.each<[string, Form]>([
    ['its formatted form', (formatted) => formatted],
    ['the number and street in two parts', (_, number, street) => `${number}, ${street}, Durban`],
    ['lower case with the city only', (_, number, street) => `${number} ${street.toLowerCase()}, durban`],
  ])('reads an address back from %s', (_, form) => {
    const address = streetAddressAt(point)!;
    const text = form(address.formattedAddress, String(address.number), address.streetName);
    expect(parseStreetAddress(text)?.location).toEqual(address.location);
  });

  // The street exists, so this shows that the number is checked against its length and not cut
  // down to the last address.
  it('reads no address from a number past the end of its street', () => {
    const address = streetAddressAt(point)!;
    expect(parseStreetAddress(`999999 ${address.streetName}, Durban`)).toBeUndefined();
  });

  it('lists the nearby place after the street address when the point is not at the place', () => {
    const results = reverseGeocode({ lat: -29.8302, lng: 31.0322 });
    // The order matters here: the street address has to come first, and the stadium may follow
    // anywhere after it.
    expect(results[0].types).toEqual(['street_address']);
    expect(results.map((r) => r.formatted_address)).toContain(
      PLACES.find((p) => p.slug === 'moses-mabhida-stadium')!.formattedAddress,
    );
  });
});
