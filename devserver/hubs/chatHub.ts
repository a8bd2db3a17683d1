import { isPlainText } from '../schemas';
import { createHub, type Hub, type HubCaller, HubError, type HubOptions } from './hubServer';
import { MAX_RIDE_ID_LENGTH, rideGroup, type RideHubAccess, rideOfParty, type RideParties } from './rideHub';

/**
 * The chat hub at /chathub: same machinery as the ride hub, its own connections
 * and groups. A ride's passenger and driver join the ride's chat group, send
 * messages to it and tell each other that they are typing:
 *
 *   JoinRideGroup(rideId)
 *   SendRideMessage(rideId, senderId, messageText, sentAt)  → ReceiveMessage(senderId, messageText, sentAt) to the group
 *   Typing(rideId, userId, role)                            → UserTyping(userId, role) to the others in the group
 *
 * Only signed-in users connect, and everything a method does is done as the
 * connection's user: a message or a typing notice that names someone else, or
 * that comes from a user who is neither the ride's passenger nor its driver, is
 * refused with a hub error and goes to no one.
 */

/** The longest message a user may send, in characters. */
export const MAX_MESSAGE_LENGTH = 2000;

/** The longest send time text a client may give. */
const MAX_TIME_LENGTH = 64;

/** A message as the hub hands it over to be kept, and as the history sends it. */
export type ChatMessage = { senderId: string; messageText: string; sentAt: string };

export type ChatHubAccess = Pick<RideHubAccess, 'partiesOf'> & {
  /** Keeps a message that is about to be delivered; `rideId` as the sender wrote it. */
  keepMessage(rideId: string, message: ChatMessage): void;
};

export type ChatHubOptions = Omit<HubOptions, 'path' | 'methods' | 'requireUser'> & { access: ChatHubAccess };

export type ChatHub = {
  readonly hub: Hub;
  /** An event to everyone in the ride's chat group; returns how many connections it reached. */
  sendToRide(rideId: string, event: string, ...args: unknown[]): number;
};

/**
 * Why a message text cannot be sent, or undefined when it can: it must hold
 * more than blanks, be at most MAX_MESSAGE_LENGTH characters long and, apart
 * from line breaks, hold no control characters or text-direction marks.
 */
export function messageTextProblem(text: unknown): string | undefined {
  if (typeof text !== 'string') return 'SendRideMessage needs the message as text.';
  if (text.trim() === '') return 'A message needs some text.';
  if (text.length > MAX_MESSAGE_LENGTH) return `A message can be at most ${MAX_MESSAGE_LENGTH} characters long.`;
  if (!isPlainText(text.replace(/\r?\n/g, ''))) {
    return 'A message must not contain control characters or text-direction marks.';
  }
  return undefined;
}

/** The ride id of a call and its parties, once the caller has been found to be one of them. */
function rideOfCaller(
  access: ChatHubAccess,
  caller: HubCaller,
  method: string,
  rideId: unknown,
): { rideId: string; parties: RideParties; userId: string } {
  if (typeof rideId !== 'string' || rideId.trim() === '' || rideId.length > MAX_RIDE_ID_LENGTH) {
    throw new HubError(`${method} needs the ride id as text of at most ${MAX_RIDE_ID_LENGTH} characters.`);
  }
  const parties = access.partiesOf(rideId);
  const { userId } = caller;
  if (!parties || userId === null || (userId !== parties.passengerUserId && userId !== parties.driverUserId)) {
    throw new HubError("Only the passenger or the driver of a ride can use the ride's chat.");
  }
  return { rideId, parties, userId };
}

export function createChatHub(options: ChatHubOptions): ChatHub {
  const { access, ...hubOptions } = options;
  const now = hubOptions.now ?? (() => Date.now());
  const hub = createHub({
    ...hubOptions,
    path: '/chathub',
    requireUser: true,
    // The app sends one at every change of the input text: a held key sends many.
    droppableMethods: ['Typing'],
    methods: {
      JoinRideGroup: (caller, rideId) => {
        caller.addToGroup(rideGroup(rideOfParty(access, caller, rideId)));
      },
      SendRideMessage: (caller, rideId, senderId, messageText, sentAt) => {
        const ride = rideOfCaller(access, caller, 'SendRideMessage', rideId);
        if (senderId !== ride.userId) throw new HubError('You can send messages only as yourself.');
        const problem = messageTextProblem(messageText);
        if (problem !== undefined) throw new HubError(problem);
        if (typeof sentAt !== 'string' || sentAt.length > MAX_TIME_LENGTH || Number.isNaN(Date.parse(sentAt))) {
          throw new HubError('SendRideMessage needs the send time as an ISO 8601 text.');
        }
        // The stand-in's clock dates the message, so both parties see one order
        // whatever their phones' clocks say.
        const message: ChatMessage = {
          senderId: ride.userId,
          messageText: messageText as string,
          sentAt: new Date(now()).toISOString(),
        };
        access.keepMessage(ride.rideId, message);
        hub.sendToGroup(
          rideGroup(ride.rideId),
          'ReceiveMessage',
          message.senderId,
          message.messageText,
          message.sentAt,
        );
      },
      Typing: (caller, rideId, userId, role) => {
        const ride = rideOfCaller(access, caller, 'Typing', rideId);
        if (userId !== ride.userId) throw new HubError('You can send typing notices only as yourself.');
        const isOwnRole =
          (role === 'passenger' && ride.userId === ride.parties.passengerUserId) ||
          (role === 'driver' && ride.userId === ride.parties.driverUserId);
        if (!isOwnRole) throw new HubError('Typing needs your role in the ride: "passenger" or "driver".');
        const group = rideGroup(ride.rideId);
        for (const connectionId of hub.groupMembers(group)) {
          if (connectionId !== caller.connectionId) hub.sendToConnection(connectionId, 'UserTyping', ride.userId, role);
        }
      },
    },
  });
  return {
    hub,
    sendToRide: (rideId, event, ...args) => hub.sendToGroup(rideGroup(rideId), event, ...args),
  };
}
