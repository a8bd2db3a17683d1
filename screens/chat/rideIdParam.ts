/** A route's `rideId` parameter as one text: the first element when it came as a list, empty when absent. */
export function rideIdParam(value: string | string[] | undefined): string {
  const first = Array.isArray(value) ? value[0] : value;
  return first ?? '';
}
