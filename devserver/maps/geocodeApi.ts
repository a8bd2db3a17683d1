// The Geocoding service: addresses to points (address=, components=, place_id=)
// and points to addresses (latlng=).
import { parseLatLng } from './geo';
import { geocodeText, resultForPlaceId, reverseGeocode, type GeocodeResult } from './geocoding';
import { ok, param, type Query, type Reply } from './request';

/**
 * Resolved street addresses carry ids made of a prefix plus base64url text, which this alphabet
 * covers. A malformed id is an invalid request, while a well-formed unknown one gives
 * ZERO_RESULTS.
 */
const PLACE_ID = /^[A-Za-z0-9_-]{10,}$/;

function reply(results: GeocodeResult[]): Reply {
  return ok({ results, status: results.length ? 'OK' : 'ZERO_RESULTS' });
}

function invalid(message: string): Reply {
  return ok({ results: [], status: 'INVALID_REQUEST', error_message: message });
}

/** "route:Protea Street|locality:Cape Town|country:ZA" split into its filters. */
function readComponents(text: string): { country?: string; rest: string[] } | undefined {
  const out: { country?: string; rest: string[] } = { rest: [] };
  for (const part of text.split('|')) {
    if (!part.trim()) continue;
    const at = part.indexOf(':');
    // A part with no colon or nothing before it makes the whole text invalid, whereas blank parts
    // are skipped.
    if (at <= 0) return undefined;
    const name = part.slice(0, at).trim().toLowerCase();
    const value = part.slice(at + 1).trim();
    // The sample above yields country "za" and rest ["Protea Street", "Cape Town"]; the other
    // filter names are dropped.
    if (name === 'country') out.country = value.toLowerCase();
    else out.rest.push(value);
  }
  return out;
}

/**
 * Expects lower case, as readComponents delivers it; undefined means no country filter was given.
 */
const servesCountry = (country: string | undefined) =>
  country === undefined || country === 'za' || country === 'south africa';

/** GET /maps/api/geocode/json, after the key check. */
export function geocodeReply(query: Query): Reply {
  const latlng = param(query, 'latlng');
  if (latlng !== undefined) {
    const point = parseLatLng(latlng);
    if (!point || point === 'out-of-range') return invalid("Invalid request. Invalid 'latlng' parameter.");
    // Splitting an empty text gives [''], which without the filter would count as a wanted type
    // and match no result.
    const wanted = (param(query, 'result_type') ?? '').split('|').filter(Boolean);
    const results = reverseGeocode(point);
    return reply(wanted.length ? results.filter((r) => r.types.some((t) => wanted.includes(t))) : results);
  }

  const placeId = param(query, 'place_id');
  if (placeId !== undefined) {
    if (!PLACE_ID.test(placeId)) return invalid("Invalid request. Invalid 'place_id' parameter.");
    const result = resultForPlaceId(placeId);
    return reply(result ? [result] : []);
  }

  const componentsText = param(query, 'components');
  const components = componentsText ? readComponents(componentsText) : { rest: [] };
  if (!components) return invalid("Invalid request. Invalid 'components' parameter.");
  // A blank address falls back to the component values, joined like "Protea Street, Cape Town". A
  // country alone leaves this empty and is refused below.
  const address = param(query, 'address')?.trim() || components.rest.join(', ');
  if (!address) {
    return invalid("Invalid request. Missing the 'address', 'components', 'latlng' or 'place_id' parameter.");
  }
  if (!servesCountry(components.country)) return reply([]);
  const results = geocodeText(address);
  // An address such as "95,18" is out of range and ends as ZERO_RESULTS, while the same text in
  // latlng is an invalid request.
  return reply(results === 'invalid' ? [] : results);
}
