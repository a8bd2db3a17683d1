import { useLanguageReady } from '@/platform/language';
import type { UseFrameTexts } from '@/platform/frame-texts/types';

export type { UseFrameTexts } from '@/platform/frame-texts/types';

/** Android and iOS: i18next is part of the app, and the frame waits for the catalogue as the screens do. */
export const useFrameTexts: UseFrameTexts = () => {
  useLanguageReady();
};
