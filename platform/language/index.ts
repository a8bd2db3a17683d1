import { getLocales } from 'expo-localization';
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';

import { isLanguage, type Language } from '@/i18n';
import { showLanguage } from '@/i18n/core';
import { logError } from '@/platform/log';
import { setPageLanguage } from '@/platform/page-language';
import { readLanguageChoice, saveLanguageChoice } from '@/storage/languageChoice';

/** The first of the phone's languages that the app speaks; English when it speaks none of them. */
export function phoneLanguage(): Language {
  try {
    for (const locale of getLocales()) {
      const code = locale.languageCode?.toLowerCase();
      if (isLanguage(code)) return code;
    }
  } catch (error) {
    logError('Phone languages read failed:', error);
  }
  return 'en';
}

async function show(language: Language): Promise<void> {
  await showLanguage(language);
  setPageLanguage(language);
}

let starting: Promise<void> | undefined;

/**
 * Loads the catalogue of the language chosen on this phone (else the phone's
 * own) and shows the app in it; the same promise for every caller. A store that
 * cannot be read follows the phone; a catalogue that fails to load (a lost
 * connection) is tried again by the next call.
 */
export function startLanguage(): Promise<void> {
  starting ??= (async () => {
    let choice: Language | null = null;
    try {
      choice = await readLanguageChoice();
    } catch (error) {
      logError('Language choice read failed:', error);
    }
    await show(choice ?? phoneLanguage());
  })().catch((error: unknown) => {
    starting = undefined;
    throw error;
  });
  return starting;
}

/** True once the language to show has loaded; asks for it on the first call. */
export function useLanguageReady(): boolean {
  const { ready } = useTranslation();
  const [loaded, setLoaded] = useState(ready);
  useEffect(() => {
    if (loaded) return;
    let live = true;
    startLanguage().then(
      () => live && setLoaded(true),
      (error: unknown) => logError('Language load failed:', error),
    );
    return () => {
      live = false;
    };
  }, [loaded]);
  return loaded;
}

export type LanguageChoice = Language | 'phone';

/** The language chosen on this phone ('phone' to follow its setting), and a way to choose another. */
export function useLanguageChoice(): {
  choice: LanguageChoice;
  choose: (choice: LanguageChoice) => Promise<void>;
} {
  const [choice, setChoice] = useState<LanguageChoice>('phone');
  useEffect(() => {
    let live = true;
    readLanguageChoice().then(
      (stored) => live && setChoice(stored ?? 'phone'),
      (error: unknown) => logError('Language choice read failed:', error),
    );
    return () => {
      live = false;
    };
  }, []);

  const choose = async (next: LanguageChoice) => {
    const language = next === 'phone' ? phoneLanguage() : next;
    // Loaded first, so that a failed fetch leaves both the choice and the screen as they were.
    await show(language);
    await saveLanguageChoice(next === 'phone' ? null : next);
    setChoice(next);
  };
  return { choice, choose };
}
