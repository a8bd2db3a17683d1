// What the place search requests would cost: the counts a bench reads through
// GET /dev/maps-usage. A details request without a field list (all fields, billed
// at the dearest tier) or without a session token (billed alone, and its
// session's suggestions with it) is billable waste.

export type MapsUsage = {
  /** Suggestion requests, and those of them that carried no session token. */
  autocomplete: number;
  autocompleteWithoutSession: number;
  /** Details requests, and those of them that asked for every field or carried no session token. */
  details: number;
  detailsWithoutFields: number;
  detailsWithoutSession: number;
  /** Route requests, by service. */
  directions: number;
  computeRoutes: number;
};

export function newMapsUsage(): MapsUsage {
  return {
    autocomplete: 0,
    autocompleteWithoutSession: 0,
    details: 0,
    detailsWithoutFields: 0,
    detailsWithoutSession: 0,
    directions: 0,
    computeRoutes: 0,
  };
}

/** Counts a details request; gives the waste it carries, for the log ("" when none). */
export function countDetails(usage: MapsUsage, hasFields: boolean, hasSession: boolean): string {
  usage.details += 1;
  if (!hasFields) usage.detailsWithoutFields += 1;
  if (!hasSession) usage.detailsWithoutSession += 1;
  return [!hasFields && 'without a field list (every field billed)', !hasSession && 'without a session token']
    .filter(Boolean)
    .join(' and ');
}
