import { field, readId } from '@/model/read';
import type { HubEventHandler, HubStateText } from '@/services/hubs/appHub';
import { getChatHub } from '@/services/hubs/chatHub';
import { getRideHub } from '@/services/hubs/rideHub';

import { connectHub, followGroup, type FollowOutcome, keepGroup } from './groups';

export type { FollowOutcome, FollowStep } from './groups';
export type { HubStateText } from '@/services/hubs/appHub';
export { prefetchHubClient } from '@/services/hubs/appHub';

/**
 * The hubs as screens use them. A screen follows a ride or its chat and gets
 * back one `stop()`, which its effect returns as cleanup:
 *
 *   useEffect(() => followChat(rideId, { onMessage: () => setHasNewMessage(true) }), [rideId]);
 *
 * Every follower starts the hub by the same rule (when it is not "Connected"),
 * joins the ride's group, and has it joined again after each reconnect; its
 * stop takes back its own handlers alone, so two screens on the same ride
 * never remove each other's.
 */

export const RIDE_ASSIGNED_EVENT = 'ReceiveRideAssigned';
export const JOIN_RIDE_GROUP = 'JoinRideGroup';
const JOIN_ONLINE_DRIVERS = 'JoinOnlineDriversGroup';
const LEAVE_ONLINE_DRIVERS = 'LeaveOnlineDriversGroup';

export type RideHandlers = FollowOutcome & {
  /** A driver has taken this ride: the hub's assignment object, whose `rideId` is this ride's (letter case aside). */
  onAssigned?: (assignment: unknown) => void;
};

/** Whether a `ReceiveRideAssigned` object is about this ride; ids are compared as text, ignoring case. */
function isAssignmentFor(assignment: unknown, rideId: string): boolean {
  const assignedId = readId(field(assignment, 'rideId'));
  return assignedId !== null && assignedId.toLowerCase() === rideId.toLowerCase();
}

/** Follows a ride's group on the ride hub; assignments of other rides are not handed on. */
export function followRide(rideId: string, handlers: RideHandlers): () => void {
  const { onAssigned } = handlers;
  const events: [string, HubEventHandler][] = [];
  if (onAssigned) {
    events.push([
      RIDE_ASSIGNED_EVENT,
      (assignment: unknown) => {
        if (isAssignmentFor(assignment, rideId)) onAssigned(assignment);
      },
    ]);
  }
  return followGroup(getRideHub(), { joinMethod: JOIN_RIDE_GROUP, joinArgs: [rideId], events }, handlers);
}

export type ChatHandlers = FollowOutcome & {
  /** A message to the ride's chat, the own ones included, as the hub sends it. */
  onMessage?: (senderId: unknown, messageText: unknown, sentAt: unknown) => void;
  /** Someone in the ride's chat is typing. */
  onTyping?: (typistId: unknown, typistRole: unknown) => void;
};

/** Follows a ride's group on the chat hub. */
export function followChat(rideId: string, handlers: ChatHandlers): () => void {
  const { onMessage, onTyping } = handlers;
  const events: [string, HubEventHandler][] = [];
  if (onMessage) events.push(['ReceiveMessage', onMessage]);
  if (onTyping) events.push(['UserTyping', onTyping]);
  return followGroup(getChatHub(), { joinMethod: JOIN_RIDE_GROUP, joinArgs: [rideId], events }, handlers);
}

/** Starts the ride hub by the one rule; a failure is dropped, the hub is then skipped while it is down. */
export async function connectRideHub(): Promise<void> {
  try {
    await connectHub(getRideHub());
  } catch {
    // Whoever needs the hub checks its state; positions still go over REST.
  }
}

/** Joins the online drivers' group (start the hub first, `connectRideHub`); rejects when the hub refuses or is not connected. */
export async function joinOnlineDrivers(): Promise<void> {
  await getRideHub().invoke(JOIN_ONLINE_DRIVERS);
}

/** Leaves the online drivers' group; rejects when the hub refuses or is not connected. */
export async function leaveOnlineDrivers(): Promise<void> {
  await getRideHub().invoke(LEAVE_ONLINE_DRIVERS);
}

/** Has the online drivers' group joined again after each reconnect, until the returned function is called; failures are dropped. */
export function keepOnlineDrivers(): () => void {
  const hub = getRideHub();
  return keepGroup(
    hub,
    JOIN_ONLINE_DRIVERS,
    () => hub.invoke(JOIN_ONLINE_DRIVERS),
    () => {
      // Dropped, as after a lost connection.
    },
  );
}

/** Streams the driver's position to the ride hub while it is "Connected"; otherwise, and on a failure, nothing is sent. */
export function sendLiveDriverLocation(latitude: number, longitude: number): void {
  const hub = getRideHub();
  if (hub.state() !== 'Connected') return;
  hub.invoke('SendLiveDriverLocation', latitude, longitude).catch(() => {
    // The position goes over REST as well.
  });
}

/** Whether the ride hub is "Connected" now. */
export function isRideHubConnected(): boolean {
  return getRideHub().state() === 'Connected';
}

/** Disconnects the ride hub when it is "Connected"; the next follower starts it again. */
export async function disconnectRideHub(): Promise<void> {
  const hub = getRideHub();
  if (hub.state() === 'Connected') await hub.stop();
}

/** Whether the chat hub is "Connected" now: messages and typing notices go only then. */
export function isChatConnected(): boolean {
  return getChatHub().state() === 'Connected';
}

/** Tells the ride's chat that this user is typing, while the chat hub is "Connected"; a lost notice is of no consequence. */
export function sendTypingNotice(rideId: string, userId: string, role: string): void {
  if (!isChatConnected()) return;
  getChatHub()
    .invoke('Typing', rideId, userId, role)
    .catch(() => undefined);
}

/** Sends a message to the ride's chat; resolves once the hub has taken it, rejects with the hub's error. */
export async function sendChatMessage(rideId: string, userId: string, text: string, sentAt: string): Promise<void> {
  await getChatHub().invoke('SendRideMessage', rideId, userId, text, sentAt);
}

/** The states of the ride hub and the chat hub, in that order. */
export function hubStates(): HubStateText[] {
  return [getRideHub().state(), getChatHub().state()];
}

/** Hears every change of either hub's state; returns the function that stops it. */
export function onHubStateChange(listener: () => void): () => void {
  const stops = [getRideHub(), getChatHub()].map((hub) => hub.onStateChange(() => listener()));
  return () => stops.forEach((stop) => stop());
}
