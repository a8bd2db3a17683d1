import { Stack } from 'expo-router';
import { View } from 'react-native';

import { AlertHost } from '@/platform/alerts';
import { FirstEntryRecorder } from '@/platform/history-entry';
import { ToastHost } from '@/platform/toast-host';
import { DocumentTitle } from '@/platform/document-title';
import { SessionEndedHandler } from '@/ui/SessionEndedHandler';
import { SettingsProblemScreen } from '@/ui/SettingsProblemScreen';
import { TextScale } from '@/platform/text-scale';
import { onSessionEnded } from '@/services/backend/client';
import { releaseSession } from '@/services/signOut';
import { settingsErrors } from '@/storage/settings';
import { deleteStoredUser } from '@/storage/userRecord';
import { useLazyModule } from '@/platform/useLazyModule';
import { screensBundle } from '@/screens/screensBundle';
import { palette } from '@/ui/Colors';
import { hasTexts } from '@/i18n';

/** The settings' problems, once the catalogue of the language on screen (which comes with the screens) is there. */
function SettingsProblems({ problems }: { problems: readonly string[] }) {
  const screens = useLazyModule(screensBundle, { fetch: !hasTexts(), logPrefix: 'Screen load failed:' } as const);
  if (!screens && !hasTexts()) return <View style={{ flex: 1, backgroundColor: palette.background }} />;
  return <SettingsProblemScreen problems={problems} />;
}

/** The root group: full-window screens without navigation headers. */
export default function RootLayout() {
  if (settingsErrors.length > 0) return <SettingsProblems problems={settingsErrors} />;
  return (
    <>
      {/* Before the screens, so that it listens before any of them calls the backend. */}
      <SessionEndedHandler
        onSessionEnded={onSessionEnded}
        deleteStoredUser={deleteStoredUser}
        releaseSession={releaseSession}
      />
      <Stack screenOptions={{ headerShown: false }} />
      <FirstEntryRecorder />
      <DocumentTitle />
      <AlertHost />
      <ToastHost />
      <TextScale />
    </>
  );
}
