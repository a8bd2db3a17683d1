import type { RideStatusReply } from '@/model/rides';
import { RideStatus, statusRowByCodeOrText } from '@/model/rideStatus';
import type { RideRole } from '@/storage/ongoingRide';

/** What the one status request of a Home opening learned about the kept ride. */
export type KeptRideAnswer =
  | { kind: 'reply'; reply: Pick<RideStatusReply, 'status' | 'statusText'> }
  /** The service does not know the ride (404). */
  | { kind: 'unknown-ride' }
  /** No reply, another error status, or a reply that is not a status. */
  | { kind: 'failed' };

export type ResumeDecision =
  /** Push the ride's screen over the frame. */
  | { kind: 'open'; rideId: string }
  /** The ride is over for this phone: drop the kept id, stay on Home. */
  | { kind: 'forget'; rideId: string }
  /** Stay on Home and keep whatever is kept (a failure is tried again at the next opening). */
  | { kind: 'stay' };

/** The trip screen of each role, which a resumed ride opens. */
export const RIDE_SCREEN_OF_ROLE = {
  passenger: '/passengertabs/ride-status/[rideId]',
  driver: '/drivertabs/ride-progress/[rideId]',
} as const satisfies Record<RideRole, string>;

const UNDER_WAY: readonly number[] = [RideStatus.MATCHED, RideStatus.STARTED];
const OVER: readonly number[] = [RideStatus.REQUESTED, RideStatus.COMPLETED, RideStatus.CANCELLED];

/**
 * What a Home opening does with the ride kept on the phone: a matched or
 * started ride opens again; a ride still requested (its search ended with the
 * app), completed, cancelled or unknown to the service is forgotten; a failed
 * request, or a status this app does not know, leaves it kept for the next
 * opening. With no ride kept there is nothing to do.
 */
export function resumeDecision(keptRideId: string | null, answer: KeptRideAnswer): ResumeDecision {
  if (keptRideId === null) return { kind: 'stay' };
  if (answer.kind === 'unknown-ride') return { kind: 'forget', rideId: keptRideId };
  if (answer.kind === 'failed') return { kind: 'stay' };
  const { status, statusText } = answer.reply;
  // The code decides; a reply without one is read by its text.
  const row = statusRowByCodeOrText(status) ?? statusRowByCodeOrText(statusText);
  if (row && UNDER_WAY.includes(row.code)) return { kind: 'open', rideId: keptRideId };
  if (row && OVER.includes(row.code)) return { kind: 'forget', rideId: keptRideId };
  return { kind: 'stay' };
}
