import { addCatalogue, i18next } from '@/i18n/core';
import { BackendError, backend } from '@/services/backend/client';
import { kmAwayInBracketsText, kmAwayText } from '@/services/geo';
import { durationText } from '@/services/routeGeometry';

// The texts the services make themselves follow the language on screen at the
// moment they are made, not the one the module was loaded in.

type Language = 'af' | 'zu';

beforeAll(() => {
  addCatalogue('af', require('@/locales/af.json'));
  addCatalogue('zu', require('@/locales/zu.json'));
});

afterEach(async () => {
  jest.restoreAllMocks();
  await i18next.changeLanguage('en');
});

async function failureOf(call: Promise<unknown>): Promise<BackendError> {
  try {
    await call;
  } catch (error) {
    if (error instanceof BackendError) return error;
    throw error;
  }
  throw new Error('the call did not fail');
}

describe('the backend client’s own messages', () => {
  it.each<[string, Language, () => void, string]>([
    [
      'no reply',
      'af',
      () => jest.spyOn(global, 'fetch').mockRejectedValue(new TypeError('Network request failed')),
      'Die netwerkversoek het misluk',
    ],
    [
      'a refusal',
      'zu',
      () =>
        jest.spyOn(global, 'fetch').mockImplementation(async () => ({ status: 503, text: async () => '' }) as Response),
      'Isicelo sehlulekile ngekhodi yesimo 503',
    ],
  ])('%s in %s', async (_case, language, reply, message) => {
    await i18next.changeLanguage(language);
    reply();
    expect((await failureOf(backend.get('/faresettings'))).message).toBe(message);
  });
});

describe('distances and durations', () => {
  it.each<[Language, number, string]>([
    ['af', 60, '1 min'],
    ['af', 65 * 60, '1 uur 5 min'],
    ['af', 120 * 60, '2 uur'],
    ['zu', 60, 'umzuzu ongu-1'],
    ['zu', 18 * 60, 'imizuzu engu-18'],
    ['zu', 61 * 60, 'ihora elingu-1 umzuzu ongu-1'],
    ['zu', 125 * 60, 'amahora angu-2 imizuzu engu-5'],
  ])('in %s words %i s as %s', async (language, seconds, text) => {
    await i18next.changeLanguage(language);
    expect(durationText(seconds)).toBe(text);
  });

  it('says how far away in the language on screen, with and without the duration', async () => {
    await i18next.changeLanguage('af');
    expect(kmAwayText(2.25)).toBe('2,3 km weg');
    expect(kmAwayInBracketsText(2.25, '7 min')).toBe('(2,3 km weg, 7 min)');
    await i18next.changeLanguage('zu');
    expect(kmAwayInBracketsText(0.15)).toBe('(0.1 km kude)');
  });
});
