import { useNavigation, useRouter } from 'expo-router';
import { useEffect } from 'react';

import { type KeptRideAnswer, RIDE_SCREEN_OF_ROLE, resumeDecision } from '@/screens/shared/ride/rideResume';
import { isBackendError } from '@/services/backend/client';
import { getRideStatus } from '@/services/backend/rides';
import { logError } from '@/platform/log';
import { ongoingRide, type RideRole } from '@/storage/ongoingRide';

/** The one status request about the kept ride; a 404 means the service does not know it. */
async function askKeptRide(rideId: string, signal: AbortSignal): Promise<KeptRideAnswer> {
  try {
    return { kind: 'reply', reply: await getRideStatus(rideId, signal) };
  } catch (error) {
    if (isBackendError(error) && error.status === 404) return { kind: 'unknown-ride' };
    if (!signal.aborted) logError('Ongoing ride check failed:', error);
    return { kind: 'failed' };
  }
}

/**
 * Back to the ride after the app was closed in the middle of it: when the role's
 * Home is created (after start-up, a sign-in, a new tab frame) and a ride is
 * kept, its status is asked once, and a ride under way opens its screen over the
 * frame, so that Back leads Home. A Home shown again by Back is not created
 * again and does not ask. Nothing is shown when the request fails: the ride
 * stays kept for the next opening.
 *
 * Only a Home that is the screen shown takes the user back. An app opened at an
 * address over the frame (a reload on the chat, a shared link, a notification)
 * creates its Home below that screen: the address is what the user asked for,
 * so it stays, and the ride stays kept. Likewise a Home the user has left
 * before the answer came opens nothing over where they went.
 */
export function useRideResume(role: RideRole): void {
  const router = useRouter();
  const navigation = useNavigation();

  useEffect(() => {
    if (!navigation.isFocused()) return;
    const controller = new AbortController();
    const { signal } = controller;
    const resume = async () => {
      const keptRideId = await ongoingRide.read(role);
      if (keptRideId === null || signal.aborted) return;
      const decision = resumeDecision(keptRideId, await askKeptRide(keptRideId, signal));
      if (decision.kind === 'stay' || signal.aborted) return;
      // Another ride's screen may have opened meanwhile, or this one ended: act only on what is still kept.
      if ((await ongoingRide.read(role)) !== decision.rideId || signal.aborted) return;
      if (decision.kind === 'open') {
        if (!navigation.isFocused()) return;
        router.push({ pathname: RIDE_SCREEN_OF_ROLE[role], params: { rideId: decision.rideId } });
      } else {
        await ongoingRide.forget(role, decision.rideId);
      }
    };
    resume().catch((error: unknown) => logError('Ongoing ride resume failed:', error));
    return () => controller.abort();
  }, [navigation, role, router]);
}
