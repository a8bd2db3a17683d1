import { t } from '@/i18n';

/** What the passenger is told when the driver reaches the pickup point, in the language on screen. */
export function arrivalNoticeText(): { title: string; body: string } {
  return { title: t('arrival.title'), body: t('arrival.body') };
}
