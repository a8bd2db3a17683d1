import { act } from '@testing-library/react-native';

import { addCatalogue, i18next } from '@/i18n/core';

/**
 * For a block of tests that show the app in Afrikaans or isiZulu: adds both
 * catalogues (the setup holds English only) and shows English again after each
 * test, so that the next one starts as a phone set to English does.
 */
export function withOtherLanguages(): void {
  beforeAll(() => {
    addCatalogue('af', require('@/locales/af.json'));
    addCatalogue('zu', require('@/locales/zu.json'));
  });
  afterEach(async () => {
    await act(() => i18next.changeLanguage('en'));
  });
}
