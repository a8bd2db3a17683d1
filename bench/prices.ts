// List prices of the maps requests a trip makes, in US dollars per 1,000
// requests, as the provider published them when these figures were taken
// (see the pricing table in the project's notes on the real services). Monthly
// free quotas are left out: the bench prices every request. Update a figure
// here and every bench that prices a trip follows.
export const PRICE_PER_1000_USD = {
  /** Directions, or Routes basic. */
  Directions: 5,
  /** Roads snap to roads (or nearest roads): one request, whatever the number of points in its path. */
  Roads: 10,
  Geocoding: 5,
  'Static Maps': 2,
  /** Places autocomplete, per request without a session; details are dearer (17) and come once per search. */
  Places: 2.83,
} as const satisfies Record<string, number>;

/** What `count` requests to `service` cost, in dollars; a service without a price costs nothing. */
export function costUsd(service: string, count: number): number {
  const price = (PRICE_PER_1000_USD as Record<string, number>)[service] ?? 0;
  return (price * count) / 1000;
}

/**
 * Place search in detail: suggestions billed alone (without a session token, or in
 * a session no details request ends) and the details that end a search. Details
 * with a field list are "lower" than with every field, by how much the table does
 * not say, so they are counted at the full price: an upper bound.
 */
export const PLACE_SEARCH_PRICE_PER_1000_USD = {
  suggestionAlone: PRICE_PER_1000_USD.Places,
  detailsAllFields: 17,
  detailsWithFields: 17,
} as const;
