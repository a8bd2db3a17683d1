// What the web build's first script must leave to the bundles fetched later.
// Each library is recognised by a text of its own that survives minification.

/** Libraries kept out of the first script, each with a text only it carries. */
export const LATER_LIBRARIES: readonly { name: string; mark: string }[] = [
  { name: 'Leaflet (the map)', mark: 'leaflet-zoom-animated' },
  { name: 'the SignalR client', mark: 'Server timeout elapsed without receiving a message from the server' },
  { name: 'the Ionicons glyph map', mark: 'accessibility-outline' },
  { name: 'the toast library', mark: 'ToastUI' },
  { name: 'i18next', mark: 'hasLoadedNamespace' },
  // A text of the English catalogue that no first-script table repeats.
  { name: 'the English catalogue', mark: 'Tap to Share' },
  // The Account tab's language card's test id (the screens' texts are in the catalogues).
  { name: 'the screens after the splash', mark: 'account-language' },
];

/** The page's own script tags' sources, in order. */
export function scriptSources(html: string): string[] {
  return [...html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g)].map((match) => match[1]);
}

/**
 * What is wrong with a build's start: the page must load one script, and that
 * script must not carry any of the libraries that come later.
 */
export function firstScriptProblems(html: string, readScript: (src: string) => string): string[] {
  const sources = scriptSources(html);
  if (sources.length !== 1) {
    return [`the page loads ${sources.length} scripts before its first screen, not 1: ${sources.join(', ')}`];
  }
  const script = readScript(sources[0]);
  return LATER_LIBRARIES.filter(({ mark }) => script.includes(mark)).map(
    ({ name }) => `the first script carries ${name}`,
  );
}
