// Place search against the legacy Places web service (the build's default).
import { searchInOneSession, surviveAPageForSuggestions } from './placeSearchJourney';

describe('place search, legacy services', () => {
  it('carries on past a suggestion reply that is a web page', () => surviveAPageForSuggestions('legacy'));

  it('runs one search as one billing session', () => searchInOneSession('legacy'));
});
