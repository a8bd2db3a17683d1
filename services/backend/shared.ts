/** Reads `exists` of an existence reply: only `true` means the profile is there. */
export function readExists(reply: unknown): boolean {
  return typeof reply === 'object' && reply !== null && (reply as { exists?: unknown }).exists === true;
}
