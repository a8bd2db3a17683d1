// Looking places up: ids, descriptions and addresses of the gazetteer's
// places, matching typed text against them and place-search suggestions.
import { createHash } from 'node:crypto';

import { distanceMetres, type LatLng } from './geo';
import { PLACE_ENTRIES, type City, type PlaceEntry, type PlaceKind } from './places';

export type AddressComponent = { long_name: string; short_name: string; types: string[] };

/**
 * A gazetteer entry with its derived fields worked out once, at load. Lookups hand out these same
 * shared objects, and some maps and comparisons go by object identity, so a place must not be
 * copied or changed.
 */
export type Place = PlaceEntry & {
  placeId: string;
  location: LatLng;
  /** "V&A Waterfront, Cape Town, South Africa": what a suggestion shows. */
  description: string;
  /** The postal form, as geocoding and place details give it. */
  formattedAddress: string;
  /** "Cape Town, South Africa": the suggestion's second line. */
  secondaryText: string;
  types: string[];
  addressComponents: AddressComponent[];
};

type CityInfo = { municipality: string; province: string; provinceCode: string };

/**
 * The keys also serve as the list of cities that citiesIn looks for in typed text.
 */
const CITY_INFO: Record<City, CityInfo> = {
  'Cape Town': { municipality: 'City of Cape Town', province: 'Western Cape', provinceCode: 'WC' },
  Johannesburg: {
    municipality: 'City of Johannesburg Metropolitan Municipality',
    province: 'Gauteng',
    provinceCode: 'GP',
  },
  Pretoria: { municipality: 'City of Tshwane Metropolitan Municipality', province: 'Gauteng', provinceCode: 'GP' },
  Durban: { municipality: 'eThekwini Metropolitan Municipality', province: 'KwaZulu-Natal', provinceCode: 'KZN' },
};

export const COUNTRY = 'South Africa';

/**
 * Places of one kind share the same array from this table, so changing one place's types would
 * change them for all of that kind.
 */
const KIND_TYPES: Record<PlaceKind, string[]> = {
  locality: ['locality', 'political'],
  suburb: ['political', 'sublocality', 'sublocality_level_1'],
  airport: ['airport', 'point_of_interest', 'establishment'],
  shopping_mall: ['shopping_mall', 'point_of_interest', 'establishment'],
  university: ['university', 'point_of_interest', 'establishment'],
  tourist_attraction: ['tourist_attraction', 'point_of_interest', 'establishment'],
  museum: ['museum', 'tourist_attraction', 'point_of_interest', 'establishment'],
  stadium: ['stadium', 'point_of_interest', 'establishment'],
  park: ['park', 'tourist_attraction', 'point_of_interest', 'establishment'],
  beach: ['natural_feature', 'tourist_attraction', 'point_of_interest', 'establishment'],
  hospital: ['hospital', 'health', 'point_of_interest', 'establishment'],
  train_station: ['train_station', 'transit_station', 'point_of_interest', 'establishment'],
  aquarium: ['aquarium', 'tourist_attraction', 'point_of_interest', 'establishment'],
  amusement_park: ['amusement_park', 'tourist_attraction', 'point_of_interest', 'establishment'],
  casino: ['casino', 'point_of_interest', 'establishment'],
  zoo: ['zoo', 'tourist_attraction', 'point_of_interest', 'establishment'],
  convention_center: ['point_of_interest', 'establishment'],
};

/** Opaque ids in the style of Google's: "ChIJ" and 23 more characters, stable for a name. */
export function opaqueId(seed: string): string {
  // A SHA-1 digest is 27 characters in base64url, cut here to 23, and that alphabet needs no
  // escaping in a URL. Changing the prefix or a place's slug changes its id.
  return 'ChIJ' + createHash('sha1').update(`tarvo:${seed}`).digest('base64url').slice(0, 23);
}

/**
 * Lists the parts from the city outwards to the country, with the postal code last and only when
 * there is one. The array is new on each call, so callers may add to it.
 */
export function cityComponents(city: City, postalCode?: string): AddressComponent[] {
  const info = CITY_INFO[city];
  const parts: AddressComponent[] = [
    { long_name: city, short_name: city, types: ['locality', 'political'] },
    {
      long_name: info.municipality,
      short_name: info.municipality,
      types: ['administrative_area_level_2', 'political'],
    },
    { long_name: info.province, short_name: info.provinceCode, types: ['administrative_area_level_1', 'political'] },
    { long_name: COUNTRY, short_name: 'ZA', types: ['country', 'political'] },
  ];
  if (postalCode) parts.push({ long_name: postalCode, short_name: postalCode, types: ['postal_code'] });
  return parts;
}

export function suburbComponent(suburb: string): AddressComponent {
  return { long_name: suburb, short_name: suburb, types: ['political', 'sublocality', 'sublocality_level_1'] };
}

function toPlace(entry: PlaceEntry): Place {
  const { name, city, kind, postalCode } = entry;
  const isLocality = kind === 'locality';
  // A suburb that repeats the place's name or its city is dropped, so the address does not say the
  // same word twice.
  const suburb = entry.suburb && entry.suburb !== name && entry.suburb !== city ? entry.suburb : undefined;
  const secondaryText = isLocality ? COUNTRY : `${city}, ${COUNTRY}`;
  const addressLines = isLocality
    ? [name, COUNTRY]
    : [name, suburb, city, postalCode, COUNTRY].filter((part): part is string => Boolean(part));
  const components: AddressComponent[] = [];
  // Cities and suburbs are areas, not points of interest. A suburb appears as a sublocality
  // instead, and a city only through its city components.
  if (kind !== 'locality' && kind !== 'suburb') {
    components.push({ long_name: name, short_name: name, types: ['point_of_interest', 'establishment'] });
  }
  if (kind === 'suburb') components.push(suburbComponent(name));
  else if (suburb) components.push(suburbComponent(suburb));
  components.push(...cityComponents(city, postalCode));
  return {
    ...entry,
    placeId: opaqueId(entry.slug),
    location: { lat: entry.lat, lng: entry.lng },
    description: `${name}, ${secondaryText}`,
    formattedAddress: addressLines.join(', '),
    secondaryText,
    types: KIND_TYPES[kind],
    addressComponents: components,
  };
}

/**
 * The order of the entries carries through: it settles ties between suggestions and decides which
 * place wins when several share a name.
 */
export const PLACES: readonly Place[] = PLACE_ENTRIES.map(toPlace);

const BY_ID = new Map(PLACES.map((place) => [place.placeId, place]));

export function placeById(placeId: string): Place | undefined {
  return BY_ID.get(placeId);
}

export function placeBySlug(slug: string): Place | undefined {
  return PLACES.find((place) => place.slug === slug);
}

/** The place of this city that stands for the city itself. */
export function localityOf(city: City): Place {
  // The assertion holds only while each city has a locality entry. A city added without one would
  // make this return undefined despite its type.
  return PLACES.find((place) => place.kind === 'locality' && place.city === city)!;
}

// Text matching. Words are compared lower-case, without accents or apostrophes;
// "&" stays a letter so "V&A" is one word.
export function normalize(text: string): string {
  // The order of the steps matters. NFKD splits an accented letter into the letter and a mark,
  // which the next step removes. Apostrophes must go before other punctuation turns into spaces,
  // so "Company's" becomes "companys" and not "company s".
  return text
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/['’`]/g, '')
    .replace(/[^a-z0-9&]+/g, ' ')
    .trim();
}

export function words(text: string): string[] {
  const n = normalize(text);
  // Splitting an empty string gives one empty word, which would match the start of anything, so
  // empty text gives no words.
  return n ? n.split(' ') : [];
}

/**
 * EXACT holds the full forms a whole text may take, with city or address. NAMES holds only names
 * and aliases, which matchPlace also looks for inside longer text.
 */
const EXACT = new Map<string, Place[]>();
const NAMES = new Map<string, Place[]>();

/**
 * One key may belong to several places, so each key keeps a list in PLACES order. The forms of one
 * place often normalize to the same key, hence the check for duplicates.
 */
function remember(map: Map<string, Place[]>, text: string, place: Place) {
  const key = normalize(text);
  if (!key) return;
  const list = map.get(key) ?? [];
  if (!list.includes(place)) list.push(place);
  map.set(key, list);
}

for (const place of PLACES) {
  const names = [place.name, ...(place.aliases ?? [])];
  for (const name of names) {
    remember(NAMES, name, place);
    remember(EXACT, name, place);
    remember(EXACT, `${name}, ${place.city}`, place);
    remember(EXACT, `${name}, ${place.city}, ${COUNTRY}`, place);
  }
  // For a city the loop above yields "Durban, Durban, South Africa", so the plain "Durban, South
  // Africa" comes from this line.
  remember(EXACT, place.description, place);
  remember(EXACT, place.formattedAddress, place);
}

function citiesIn(text: string): Set<City> {
  // The spaces at both ends make includes() match whole words only, also at the start and end of
  // the text.
  const n = ` ${normalize(text)} `;
  const found = new Set<City>();
  for (const city of Object.keys(CITY_INFO) as City[]) {
    if (n.includes(` ${normalize(city)} `)) found.add(city);
  }
  return found;
}

/**
 * Chooses among places that share a name by the city the text mentions. Without such a city the
 * first candidate wins, so the list must not be empty.
 */
function preferCity(candidates: Place[], text: string): Place {
  const cities = citiesIn(text);
  return candidates.find((place) => cities.has(place.city)) ?? candidates[0];
}

/**
 * The first place listed in a suburb stands for it, so the anchor is that place's location and not
 * the middle of the suburb.
 */
const SUBURBS = new Map<string, Place>();
for (const place of PLACES) {
  const key = place.suburb && normalize(place.suburb);
  if (key && !SUBURBS.has(key)) SUBURBS.set(key, place);
}

/** A point in the place or suburb a text names (a part of an address), or undefined. */
export function areaAnchor(text: string): LatLng | undefined {
  return (exactPlace(text) ?? SUBURBS.get(normalize(text)))?.location;
}

export type PlaceMatch = { place: Place; partial: boolean };

/** The place a typed text names exactly: its name, an alias, its description or its address. */
export function exactPlace(text: string): Place | undefined {
  const found = EXACT.get(normalize(text));
  return found ? preferCity(found, text) : undefined;
}

/**
 * The place a free text most likely means, or undefined. Tries, in turn: the
 * exact forms, a comma-separated part that is a place's name, a place's name
 * inside the text, and a text that begins a place's name.
 */
export function matchPlace(text: string): PlaceMatch | undefined {
  const exact = exactPlace(text);
  if (exact) return { place: exact, partial: false };

  // Parts are tried from left to right, so the most specific name usually wins. An unknown street
  // followed by "Durban" ends up at the city itself. The city is looked for in the whole text,
  // since it often stands in a later part.
  for (const segment of text.split(',')) {
    const named = NAMES.get(normalize(segment));
    if (named) return { place: preferCity(named, text), partial: true };
  }

  const padded = ` ${normalize(text)} `;
  let best: { place: Place; length: number } | undefined;
  for (const [name, places] of NAMES) {
    // Names under four characters are skipped here, as they turn up too easily inside other text;
    // they still match as a whole text or a whole part.
    if (name.length < 4 || !padded.includes(` ${name} `)) continue;
    // The longest name wins, so a name that contains another is preferred to the shorter one.
    if (!best || name.length > best.length) best = { place: preferCity(places, text), length: name.length };
  }
  if (best) return { place: best.place, partial: true };

  // The last resort treats the text as unfinished typing, so each of its words must begin a word
  // of the place, in order.
  const [suggestion] = suggestPlaces(text, { limit: 1 });
  return suggestion ? { place: suggestion.place, partial: true } : undefined;
}

export type Substring = { offset: number; length: number };

export type Suggestion = {
  place: Place;
  /** Parts of the description the typed words matched. */
  matched: Substring[];
  /**
   * In metres, and set only when the search was given a location.
   */
  distance?: number;
};

/**
 * The offset points into the description. Alias words do not occur there and carry -1.
 */
type Word = { norm: string; offset: number; inName: boolean };

function wordsWithOffsets(text: string, nameLength: number): Word[] {
  const out: Word[] = [];
  for (const m of text.matchAll(/[^\s,.\-/()]+/g)) {
    // Symbols inside a match can normalize to spaces. Removing them keeps one word per match, so
    // its offset still fits.
    const norm = normalize(m[0]).replace(/ /g, '');
    if (norm) out.push({ norm, offset: m.index, inName: m.index < nameLength });
  }
  return out;
}

/**
 * Worked out once, as each search goes through all the places. Descriptions begin with the name,
 * so an offset below the name's length marks a word of the name.
 */
const DESCRIPTION_WORDS = new Map(PLACES.map((p) => [p, wordsWithOffsets(p.description, p.name.length)]));

/** Matches every typed token, in order, to the start of a word; returns the matched words or null. */
function matchTokens(tokens: string[], candidates: Word[]): Word[] | null {
  const matched: Word[] = [];
  // The search goes on after the last matched word, so no word is used twice. "cape t" matches
  // "Cape Town, South Africa", but "town cape" does not.
  let from = 0;
  for (const token of tokens) {
    let index = from;
    while (index < candidates.length && !candidates[index].norm.startsWith(token)) index++;
    if (index >= candidates.length) return null;
    matched.push(candidates[index]);
    from = index + 1;
  }
  return matched;
}

/**
 * The radius is in metres and only raises the score of places within it; places further away stay
 * in the results. The filter, in contrast, removes places.
 */
export type SuggestOptions = {
  location?: LatLng;
  radius?: number;
  limit?: number;
  filter?: (place: Place) => boolean;
};

/** Place-search suggestions for what has been typed so far, best first. */
export function suggestPlaces(input: string, options: SuggestOptions = {}): Suggestion[] {
  const tokens = words(input).map((w) => w.replace(/ /g, ''));
  if (tokens.length === 0) return [];
  const scored: { suggestion: Suggestion; score: number; order: number }[] = [];
  PLACES.forEach((place, order) => {
    if (options.filter && !options.filter(place)) return;
    const descriptionWords = DESCRIPTION_WORDS.get(place)!;
    let best: { score: number; matched: Substring[] } | undefined;

    const direct = matchTokens(tokens, descriptionWords);
    if (direct) {
      // The first word of the name is worth 100 and each matched name word 10. "cape t" gives Cape
      // Town 100 + 20, and the locality bonus below makes it 123; "town" gives it only 10 + 3.
      const score = (direct[0] === descriptionWords[0] ? 100 : 0) + direct.filter((w) => w.inName).length * 10;
      best = {
        score,
        matched: direct.map((w, i) => ({ offset: w.offset, length: Math.min(tokens[i].length, w.norm.length) })),
      };
    }
    // The city and country follow each alias, so an alias can be typed together with its city.
    const tail = descriptionWords.filter((w) => !w.inName);
    for (const alias of place.aliases ?? []) {
      const aliasWords: Word[] = words(alias).map((norm) => ({ norm, offset: -1, inName: true }));
      const viaAlias = matchTokens(tokens, [...aliasWords, ...tail]);
      if (!viaAlias) continue;
      // An alias start earns 95, just below the 100 of a real name, so the name ranks first when
      // both fit equally well.
      const score = (viaAlias[0] === aliasWords[0] ? 95 : 0) + viaAlias.filter((w) => w.inName).length * 10;
      if (!best || score > best.score) {
        best = {
          score,
          matched: viaAlias
            .map((w, i) => ({ offset: w.offset, length: Math.min(tokens[i].length, w.norm.length) }))
            .filter((s) => s.offset >= 0),
        };
      }
    }
    if (!best) return;

    // Other scores differ by at least 5, so these 3 points only decide between places that are
    // otherwise equal, in favour of the city.
    let score = best.score + (place.kind === 'locality' ? 3 : 0);
    let distance: number | undefined;
    if (options.location) {
      distance = distanceMetres(options.location, place.location);
      if (distance <= (options.radius ?? 50000)) score += 20;
    }
    scored.push({ suggestion: { place, matched: best.matched, distance }, score, order });
  });
  // Equal scores go by distance and then by gazetteer order. Without a location all distances
  // count as 0, so the order decides and the results stay the same from call to call.
  scored.sort(
    (a, b) => b.score - a.score || (a.suggestion.distance ?? 0) - (b.suggestion.distance ?? 0) || a.order - b.order,
  );
  return scored.slice(0, options.limit ?? 5).map((s) => s.suggestion);
}

/** The gazetteer places nearest to a point, nearest first. */
export function nearestPlaces(point: LatLng, count: number, filter?: (place: Place) => boolean): Place[] {
  // Filtering comes before the cut, so the result has fewer than count places only when too few
  // pass. Each distance is worked out once, before the sort, and PLACES itself keeps its order.
  return PLACES.filter((place) => !filter || filter(place))
    .map((place) => ({ place, d: distanceMetres(point, place.location) }))
    .sort((a, b) => a.d - b.d)
    .slice(0, count)
    .map((entry) => entry.place);
}
