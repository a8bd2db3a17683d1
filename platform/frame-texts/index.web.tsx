import { useLanguage } from '@/i18n';
import type { UseFrameTexts } from '@/platform/frame-texts/types';
import { useLazyModule } from '@/platform/useLazyModule';
import { screensBundle } from '@/screens/screensBundle';

export type { UseFrameTexts } from '@/platform/frame-texts/types';

/**
 * The web: i18next comes with the screens' bundle, which counts as loaded only
 * once the catalogue is there, so its arrival is the moment. The frame's own
 * screens fetch it; the frame only waits.
 */
export const useFrameTexts: UseFrameTexts = () => {
  useLanguage();
  useLazyModule(screensBundle, { fetch: false });
};
