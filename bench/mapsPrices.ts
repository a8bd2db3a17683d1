// List prices of the maps calls, in US dollars per 1,000 requests, at the time
// of writing (check the provider's page before quoting; monthly free quotas are
// left out).
export const PRICE_PER_1000 = {
  /** Directions, or the Routes API without traffic. */
  route: 5,
  geocoding: 5,
  roads: 10,
  staticMap: 2,
  /** A suggestion request billed alone: without a session token, or in a session no details request ends. */
  suggestionAlone: 2.83,
  /** Place details with every field. */
  detailsAllFields: 17,
  /**
   * Place details with a field list or mask: "lower" than all fields, by how much
   * the table does not say, so counted at the full price: an upper bound.
   */
  detailsWithFields: 17,
} as const;
