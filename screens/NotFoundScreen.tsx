import { useRouter } from 'expo-router';
import { useTranslation } from 'react-i18next';

import { FormButton, FormScreen, FormSubtitle, FormTitle } from '@/screens/auth/AuthForm';

/** An address the app does not know: said in the app's own look, with the way back to the start. */
export default function NotFoundScreen() {
  const { t } = useTranslation();
  const router = useRouter();
  return (
    <FormScreen>
      <FormTitle>{t('notFound.title')}</FormTitle>
      <FormSubtitle>{t('notFound.message')}</FormSubtitle>
      <FormButton label={t('notFound.goToStart')} onPress={() => router.replace('/')} />
    </FormScreen>
  );
}
