// The Places services the place-search widget calls: autocomplete and details.
import { applyFieldMask } from './currentApi';
import { distanceMetres, parseLatLng, roundLatLng, type LatLng } from './geo';
import { placeById, suggestPlaces, type Place, type Suggestion } from './gazetteer';
import { resultForPlaceId, type GeocodeResult } from './geocoding';
import { ok, param, type Query, type Reply } from './request';

/**
 * Checked after the lookup has already failed, so an id that resolves is answered whatever its
 * shape. It merely chooses the failure: an id of ten or more of these characters is NOT_FOUND, a
 * shorter or stranger one INVALID_REQUEST.
 */
const PLACE_ID = /^[A-Za-z0-9_-]{10,}$/;

function invalidPredictions(message: string): Reply {
  return ok({ predictions: [], status: 'INVALID_REQUEST', error_message: message });
}

/**
 * Has three outcomes: undefined for an absent or blank parameter, a point, or 'invalid' for text
 * that does not parse or is out of range. Callers must rule out 'invalid' before they use the
 * value as a point.
 */
function optionalPoint(text: string | undefined): LatLng | undefined | 'invalid' {
  if (text === undefined || text.trim() === '') return undefined;
  const point = parseLatLng(text);
  return point && point !== 'out-of-range' ? point : 'invalid';
}

/** The `types` filter: a type name, or one of the collections "(cities)", "(regions)", "geocode", "address". */
function typeFilter(types: string): ((place: Place) => boolean) | undefined {
  // Empty parts are dropped, so both "" and "|" mean no filter. With several types a place passes
  // when one of them accepts it.
  const wanted = types.split('|').filter(Boolean);
  if (wanted.length === 0) return undefined;
  return (place) =>
    wanted.some((type) => {
      switch (type) {
        case 'geocode':
          return true;
        // No gazetteer place counts as an address: `types=address` alone matches nothing, while
        // "address|establishment" still lets establishments through.
        case 'address':
          return false;
        case 'establishment':
          return place.kind !== 'locality' && place.kind !== 'suburb';
        case '(cities)':
          return place.kind === 'locality';
        case '(regions)':
          return place.kind === 'locality' || place.kind === 'suburb';
        default:
          return place.types.includes(type);
      }
    });
}

function prediction(suggestion: Suggestion, origin: LatLng | undefined) {
  const { place, matched } = suggestion;
  // Offsets count characters in the description, where ", " takes two. For "Sandton City,
  // Johannesburg, South Africa" the city starts at 12 + 2 = 14 and the country at 14 + 12 + 2 =
  // 28.
  const cityOffset = place.name.length + 2;
  const terms =
    place.kind === 'locality'
      ? [
          { offset: 0, value: place.name },
          { offset: cityOffset, value: 'South Africa' },
        ]
      : [
          { offset: 0, value: place.name },
          { offset: cityOffset, value: place.city },
          { offset: cityOffset + place.city.length + 2, value: 'South Africa' },
        ];
  // The distance appears only when the request gave an origin. Matches that begin beyond the name,
  // such as one in the city, stay in `matched_substrings` but are left out of the main text's
  // list, where their offsets would point past its end.
  return {
    description: place.description,
    ...(origin ? { distance_meters: Math.round(distanceMetres(origin, place.location)) } : {}),
    matched_substrings: matched,
    place_id: place.placeId,
    reference: place.placeId,
    structured_formatting: {
      main_text: place.name,
      main_text_matched_substrings: matched.filter((m) => m.offset < place.name.length),
      secondary_text: place.secondaryText,
    },
    terms,
    types: place.types,
  };
}

/** GET /maps/api/place/autocomplete/json, after the key check. */
export function autocompleteReply(query: Query): Reply {
  const input = param(query, 'input');
  if (input === undefined || input.trim() === '') {
    return invalidPredictions("Invalid request. Missing the 'input' parameter.");
  }
  const location = optionalPoint(param(query, 'location'));
  if (location === 'invalid') return invalidPredictions("Invalid request. Invalid 'location' parameter.");
  const origin = optionalPoint(param(query, 'origin'));
  if (origin === 'invalid') return invalidPredictions("Invalid request. Invalid 'origin' parameter.");
  const radiusText = param(query, 'radius');
  let radius: number | undefined;
  // A blank radius counts as absent. Text that is no number becomes NaN and is refused with
  // infinite and negative values; 0 is accepted.
  if (radiusText !== undefined && radiusText.trim() !== '') {
    radius = Number(radiusText);
    if (!Number.isFinite(radius) || radius < 0)
      return invalidPredictions("Invalid request. Invalid 'radius' parameter.");
  }
  const countries = (param(query, 'components') ?? '')
    .split('|')
    .filter(Boolean)
    .map((part) => part.trim().toLowerCase());
  // One "country:za" among the components is enough, in either letter case. A list without it is a
  // valid request with no results, not an error.
  if (countries.length && !countries.includes('country:za')) return ok({ predictions: [], status: 'ZERO_RESULTS' });

  const byType = typeFilter(param(query, 'types') ?? '');
  // Strict bounds need a centre and a radius as well; lacking either, the flag has no effect. The
  // `!` marks in the filter rely on this, since they are reached only when `strict` is true.
  const strict = param(query, 'strictbounds') !== undefined && location !== undefined && radius !== undefined;
  const filter = (place: Place) =>
    (!byType || byType(place)) && (!strict || distanceMetres(location!, place.location) <= radius!);
  const suggestions = suggestPlaces(input, { location, radius, filter });
  return ok({
    predictions: suggestions.map((s) => prediction(s, origin)),
    status: suggestions.length ? 'OK' : 'ZERO_RESULTS',
  });
}

/**
 * `place` is undefined for a street address, so name and vicinity are then cut from the formatted
 * address: "12 Main Road, Rondebosch, Cape Town, 7700, South Africa" gives "12 Main Road" and
 * "Rondebosch, Cape Town".
 */
function detailsOf(result: GeocodeResult, place: Place | undefined) {
  const name = place?.name ?? result.formatted_address.split(',')[0];
  const vicinity = place
    ? [place.suburb && place.suburb !== place.name ? place.suburb : undefined, place.city].filter(Boolean).join(', ')
    : result.formatted_address.split(',').slice(1, 3).join(',').trim();
  return {
    address_components: result.address_components,
    formatted_address: result.formatted_address,
    geometry: { location: roundLatLng(result.geometry.location), viewport: result.geometry.viewport },
    name,
    place_id: result.place_id,
    reference: result.place_id,
    types: result.types,
    utc_offset: 120,
    vicinity,
  };
}

/** The fields a details request lists ("geometry", "geometry/location", "name,…"); all without a list. */
function onlyFields(details: Record<string, unknown>, fields: string | undefined): unknown {
  if (!fields?.trim()) return details;
  // The field mask takes dotted paths, so "geometry/location" is passed on as "geometry.location".
  return applyFieldMask(
    details,
    fields.split(',').map((field) => field.trim().replaceAll('/', '.')),
  );
}

/** GET /maps/api/place/details/json, after the key check. The widget sends `placeid`, newer clients `place_id`. */
export function detailsReply(query: Query): Reply {
  const placeId = param(query, 'place_id') ?? param(query, 'placeid');
  if (placeId === undefined || placeId.trim() === '') {
    return ok({
      html_attributions: [],
      status: 'INVALID_REQUEST',
      error_message: "Invalid request. Missing the 'place_id' parameter.",
    });
  }
  // A street address id can give a result here although `placeById` finds no place for it;
  // `detailsOf` accepts both cases.
  const result = resultForPlaceId(placeId);
  if (result) {
    const details = detailsOf(result, placeById(placeId));
    return ok({ html_attributions: [], result: onlyFields(details, param(query, 'fields')), status: 'OK' });
  }
  if (!PLACE_ID.test(placeId)) {
    return ok({
      html_attributions: [],
      status: 'INVALID_REQUEST',
      error_message: "Invalid request. Invalid 'place_id' parameter.",
    });
  }
  return ok({ html_attributions: [], status: 'NOT_FOUND' });
}
