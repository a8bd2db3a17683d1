import { isLanguage, type Language } from '@/i18n';
import { keyValue, StorageKeys } from '@/storage/keyValue';

/** The language chosen on this phone, or null to follow the phone's own setting (also for a value no longer known). */
export async function readLanguageChoice(): Promise<Language | null> {
  const stored = await keyValue.get(StorageKeys.language);
  return isLanguage(stored) ? stored : null;
}

/** Keeps `choice` for the next start; null goes back to the phone's setting. */
export async function saveLanguageChoice(choice: Language | null): Promise<void> {
  if (choice === null) await keyValue.remove(StorageKeys.language);
  else await keyValue.set(StorageKeys.language, choice);
}
