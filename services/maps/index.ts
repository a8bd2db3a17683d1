export {
  DRIVING_ROUTE,
  DRIVING_ROUTE_WITH_ALTERNATIVES,
  directionsUrl,
  fetchDirections,
  requestDirections,
  type DirectionsLeg,
  type DirectionsOutcome,
  type DirectionsOptions,
  type DirectionsReply,
  type DirectionsRoute,
} from '@/services/maps/directions';
export {
  geocodeAddress,
  geocodeUrl,
  reverseGeocode,
  reverseGeocodeUrl,
  type AddressComponent,
  type ReverseGeocodeResult,
} from '@/services/maps/geocoding';
export {
  MAPS_APP_DIRECTIONS_URL,
  mapsAppLink,
  STATIC_MAP_MAX_SIDE,
  staticMapUrl,
  type StaticMapOptions,
} from '@/services/maps/links';
export { mapsIdentityHeaders } from '@/services/maps/identity';
export { decodePolyline } from '@/services/maps/polyline';
export { placeText, type MapsPlace, type MapsRequestOptions } from '@/services/maps/request';
export {
  MAX_SNAP_PATH_POINTS,
  snapPathToRoads,
  snapPathToRoadsUrl,
  snapPointToRoad,
  snapToRoadsUrl,
  type SnapOptions,
} from '@/services/maps/roads';
