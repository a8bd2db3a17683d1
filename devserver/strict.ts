// STANDIN_STRICT=1 makes the stand-in as strict as the real services where its
// everyday form is kinder to a developer: the legacy maps routes then send no
// CORS headers, as the real legacy web services do, so a web build must reach
// them through the stand-in's proxy (/maps-proxy/...); and what the real services
// refuse although the lenient default takes it (an `avoid` value Directions does
// not know, say) is refused, so that the app's fallbacks can be tried.

export function isStrict(env: Record<string, string | undefined> = process.env): boolean {
  return env.STANDIN_STRICT?.trim() === '1';
}

/** The legacy maps web services' paths, which the real services serve without CORS. */
export function isLegacyMapsPath(url: string): boolean {
  return url.startsWith('/maps/api/');
}
