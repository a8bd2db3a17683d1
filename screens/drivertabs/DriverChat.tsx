import { useLocalSearchParams } from 'expo-router';
import { HeaderHeightContext } from 'expo-router/react-navigation';
import { useContext } from 'react';

import { ChatConversation } from '@/screens/chat/ChatConversation';
import { rideIdParam } from '@/screens/chat/rideIdParam';

/** The driver's chat with the passenger of one ride, under the stack's "Chat" header. */
export default function DriverChat() {
  const params = useLocalSearchParams<{ rideId?: string | string[] }>();
  const rideId = rideIdParam(params.rideId);
  const headerHeight = useContext(HeaderHeightContext) ?? 0;
  return <ChatConversation key={rideId} rideId={rideId} role="driver" topOffset={headerHeight} />;
}
