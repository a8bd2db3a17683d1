// Turning texts into points and points into addresses, over the gazetteer and
// the street network's addresses ("120 Protea Street, Rondebosch, Cape Town, ...").
import {
  distanceMetres,
  formatLatLng,
  parseLatLng,
  roundLatLng,
  viewportAround,
  type Bounds,
  type LatLng,
} from './geo';
import {
  areaAnchor,
  cityComponents,
  COUNTRY,
  exactPlace,
  localityOf,
  matchPlace,
  nearestPlaces,
  opaqueId,
  placeById,
  suburbComponent,
  type AddressComponent,
  type Place,
} from './gazetteer';
import type { City } from './places';
import {
  fromUV,
  houseNumber,
  nearestStreetPoint,
  pointOfHouse,
  REGIONS,
  regionAt,
  streetName,
  streetsNamed,
  withinGrid,
  type Region,
  type Street,
} from './network';

export type LocationType = 'ROOFTOP' | 'RANGE_INTERPOLATED' | 'GEOMETRIC_CENTER' | 'APPROXIMATE';

export type GeocodeResult = {
  address_components: AddressComponent[];
  formatted_address: string;
  geometry: { location: LatLng; location_type: LocationType; viewport: Bounds };
  place_id: string;
  types: string[];
  partial_match?: true;
};

export function placeResult(place: Place, partial = false): GeocodeResult {
  const isArea = place.kind === 'locality' || place.kind === 'suburb';
  const result: GeocodeResult = {
    address_components: place.addressComponents,
    formatted_address: place.formattedAddress,
    geometry: {
      location: roundLatLng(place.location),
      location_type: isArea ? 'APPROXIMATE' : 'GEOMETRIC_CENTER',
      viewport: viewportAround(place.location, place.kind === 'locality' ? 12000 : isArea ? 1500 : 150),
    },
    place_id: place.placeId,
    types: place.types,
  };
  if (partial) result.partial_match = true;
  return result;
}

export type StreetAddress = {
  region: Region;
  street: Street;
  number: number;
  streetName: string;
  suburb: string;
  city: City;
  postalCode?: string;
  location: LatLng;
  formattedAddress: string;
  placeId: string;
};

/** Google gives an address without a place of its own an id that carries the address. */
const ADDRESS_ID_PREFIX = 'Eh';

function addressAt(region: Region, street: Street, number: number): StreetAddress {
  const location = fromUV(region, pointOfHouse(region, street, number));
  const [near] = nearestPlaces(location, 1, (place) => place.kind !== 'locality');
  const suburb = near.kind === 'suburb' ? near.name : (near.suburb ?? near.name);
  const name = streetName(region, street);
  const lines = [`${number} ${name}`, suburb, near.city, near.postalCode, COUNTRY].filter(Boolean);
  const formattedAddress = lines.join(', ');
  return {
    region,
    street,
    number,
    streetName: name,
    suburb,
    city: near.city,
    postalCode: near.postalCode,
    location,
    formattedAddress,
    placeId: ADDRESS_ID_PREFIX + Buffer.from(formattedAddress, 'utf8').toString('base64url'),
  };
}

/** The street address nearest a point, or undefined outside the mapped areas. */
export function streetAddressAt(point: LatLng): StreetAddress | undefined {
  const snap = nearestStreetPoint(point, { includeAccess: false });
  if (!snap || snap.street.kind === 'access') return undefined;
  return addressAt(snap.region, snap.street, houseNumber(snap.region, snap.street, snap.uv));
}

/**
 * Reads a street address that this service gave out, in any order of its parts:
 * one part "{number} {street}", others naming the suburb or city that tell
 * apart the streets of the same name.
 */
export function parseStreetAddress(text: string): StreetAddress | undefined {
  const parts = text.split(',').map((part) => part.trim());
  const anchors = parts.map((part) => areaAnchor(part)).filter((p): p is LatLng => Boolean(p));
  for (let k = 0; k < parts.length; k++) {
    // "{number} {street}" in one part, or the number alone with the street in the next.
    const m = /^(\d{1,6})[a-z]?\s+(.+)$/i.exec(parts[k]) ?? /^(\d{1,6})[a-z]?()$/i.exec(parts[k]);
    if (!m) continue;
    const name = m[2] || parts[k + 1] || '';
    const number = Number(m[1]);
    const candidates: { region: Region; street: Street; location: LatLng }[] = [];
    for (const region of REGIONS) {
      for (const street of streetsNamed(region, name)) {
        const uv = pointOfHouse(region, street, number);
        const location = fromUV(region, uv);
        // A number past the end of the street is no address.
        if (regionAt(location) !== region || !withinGrid(region, uv)) continue;
        candidates.push({ region, street, location });
      }
    }
    if (candidates.length === 0) continue;
    const anchor = anchors[0] ?? candidates[0].region.origin;
    candidates.sort((a, b) => distanceMetres(a.location, anchor) - distanceMetres(b.location, anchor));
    const best = candidates[0];
    return addressAt(best.region, best.street, number);
  }
  return undefined;
}

export function streetAddressResult(address: StreetAddress): GeocodeResult {
  const components: AddressComponent[] = [
    { long_name: String(address.number), short_name: String(address.number), types: ['street_number'] },
    { long_name: address.streetName, short_name: address.streetName, types: ['route'] },
  ];
  if (address.suburb !== address.city) components.push(suburbComponent(address.suburb));
  components.push(...cityComponents(address.city, address.postalCode));
  return {
    address_components: components,
    formatted_address: address.formattedAddress,
    geometry: {
      location: roundLatLng(address.location),
      location_type: 'ROOFTOP',
      viewport: viewportAround(address.location, 100),
    },
    place_id: address.placeId,
    types: ['street_address'],
  };
}

/** Geocoding results for a point: the place there (within 100 m) or the street address, then the area. */
export function reverseGeocode(point: LatLng): GeocodeResult[] {
  const region = regionAt(point);
  if (!region) return [];
  const address = streetAddressAt(point);
  const [place] = nearestPlaces(point, 1, (p) => p.kind !== 'locality' && p.kind !== 'suburb');
  const placeDistance = place ? distanceMetres(point, place.location) : Infinity;
  const results: GeocodeResult[] = [];
  if (place && placeDistance <= 100) results.push(placeResult(place));
  if (address) results.push(streetAddressResult(address));
  if (place && placeDistance > 100 && placeDistance <= 2000) results.push(placeResult(place));
  const [suburb] = nearestPlaces(point, 1, (p) => p.kind === 'suburb');
  if (suburb && distanceMetres(point, suburb.location) <= 5000) results.push(placeResult(suburb));
  const city = address?.city ?? place?.city;
  if (city) results.push(placeResult(localityOf(city)));
  return results;
}

/** Geocoding results for a place id of this service. */
export function resultForPlaceId(placeId: string): GeocodeResult | undefined {
  const place = placeById(placeId);
  if (place) return placeResult(place);
  if (placeId.startsWith(ADDRESS_ID_PREFIX)) {
    const text = Buffer.from(placeId.slice(ADDRESS_ID_PREFIX.length), 'base64url').toString('utf8');
    const address = parseStreetAddress(text);
    if (address && address.placeId === placeId) return streetAddressResult(address);
  }
  return undefined;
}

/** A result for a bare point: the point itself, with the address nearest it. */
function pointResult(point: LatLng): GeocodeResult {
  const near = reverseGeocode(point)[0];
  return {
    address_components: near?.address_components ?? [],
    formatted_address: near?.formatted_address ?? formatLatLng(point),
    geometry: { location: roundLatLng(point), location_type: 'ROOFTOP', viewport: viewportAround(point, 100) },
    place_id: near?.place_id ?? opaqueId(`point:${formatLatLng(point)}`),
    types: near?.types ?? ['street_address'],
  };
}

/** Forward geocoding of an address text; 'invalid' for coordinates out of range. */
export function geocodeText(text: string): GeocodeResult[] | 'invalid' {
  const trimmed = text.trim();
  if (!trimmed) return [];
  const point = parseLatLng(trimmed);
  if (point === 'out-of-range') return 'invalid';
  if (point) return [pointResult(point)];
  const exact = exactPlace(trimmed);
  if (exact) return [placeResult(exact)];
  const address = parseStreetAddress(trimmed);
  if (address) return [streetAddressResult(address)];
  const match = matchPlace(trimmed);
  return match ? [placeResult(match.place, match.partial)] : [];
}

export type Waypoint = { location: LatLng; placeId: string; types: string[]; address: string };

/**
 * A route end as Directions takes it: "lat,lng", "place_id:{id}" or an address.
 * Undefined when it names nothing known, 'invalid' when it is no valid value.
 */
export function resolveWaypoint(text: string): Waypoint | 'invalid' | undefined {
  const trimmed = text.trim();
  if (/^place_id:/i.test(trimmed)) {
    const result = resultForPlaceId(trimmed.slice('place_id:'.length).trim());
    return result && waypointOf(result);
  }
  const results = geocodeText(trimmed);
  if (results === 'invalid') return 'invalid';
  return results[0] && waypointOf(results[0]);
}

function waypointOf(result: GeocodeResult): Waypoint {
  return {
    location: result.geometry.location,
    placeId: result.place_id,
    types: result.types,
    address: result.formatted_address,
  };
}
