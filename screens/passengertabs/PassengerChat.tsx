import { useLocalSearchParams, useRouter } from 'expo-router';
import { useTranslation } from 'react-i18next';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ChatConversation } from '@/screens/chat/ChatConversation';
import { rideIdParam } from '@/screens/chat/rideIdParam';
import { colors } from '@/ui/kit/palette';
import { IconButton } from '@/ui/kit/IconButton';

/** The passenger's chat with the driver of one ride, with its own header row. */
export default function PassengerChat() {
  const { t } = useTranslation();
  const params = useLocalSearchParams<{ rideId?: string | string[] }>();
  const rideId = rideIdParam(params.rideId);
  const router = useRouter();
  const insets = useSafeAreaInsets();

  const header = (
    <View style={[styles.header, { paddingTop: insets.top + 12 }]}>
      <IconButton
        glyph="chevron-back"
        label={t('common.back')}
        tone="bare"
        glyphSize={26}
        glyphColor={colors.onTint}
        // Back to the ride's status screen: the one under the chat when there is one
        // (a second would poll beside it and ask for the rating twice), a new one otherwise.
        onPress={() => router.dismissTo({ pathname: '/passengertabs/ride-status/[rideId]', params: { rideId } })}
      />
      <Text role="heading" style={styles.title}>
        {t('chat.title')}
      </Text>
    </View>
  );
  return <ChatConversation key={rideId} rideId={rideId} role="passenger" header={header} />;
}

const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 12,
    paddingBottom: 12,
    backgroundColor: colors.tint,
  },
  title: { color: colors.onTint, fontSize: 20, fontWeight: '600' },
});
