// Checks that `currentLocale` falls back to South African English when the engine has no isiZulu
// data.
describe('the locale for dates and numbers', () => {
  afterEach(() => jest.restoreAllMocks());

  it.each([
    ['an engine with isiZulu data', ['zu-ZA'], 'zu-ZA'],
    ['an engine without it (Chromium)', [], 'en-ZA'],
  ])('in isiZulu, on %s, is %s', (_name, supported, expected) => {
    jest.spyOn(Intl.DateTimeFormat, 'supportedLocalesOf').mockReturnValue(supported);
    // `currentLocale` remembers its answer per language in module state, so each case loads a
    // fresh copy; otherwise the second would get the first one's `zu-ZA`.
    jest.isolateModules(() => {
      const { connectTranslator, currentLocale } = require('@/i18n') as typeof import('@/i18n');
      connectTranslator(jest.fn() as never, 'zu');
      expect(currentLocale()).toBe(expected);
    });
  });
});
