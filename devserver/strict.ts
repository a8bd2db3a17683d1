/**
 * STANDIN_STRICT=1: the stand-in refuses what the real services refuse although
 * the lenient default takes it, so that the app's fallbacks can be tried.
 */
export function isStrict(env: Record<string, string | undefined> = process.env): boolean {
  return env.STANDIN_STRICT === '1';
}
