import { createHub, type Hub, type HubCaller, HubError, type HubOptions } from './hubServer';

/**
 * The ride hub at /ridehub. A passenger's search sheet joins its ride's group
 * and waits there for `ReceiveRideAssigned`; drivers join the online drivers'
 * group while their dashboard is online and stream their position.
 *
 *   hubs.rideHub.sendToRide(ride.rideId, 'ReceiveRideAssigned', { rideId: ride.rideId });
 *
 * Only signed-in users connect. A ride's group is open to its passenger and its
 * assigned driver; the online drivers' group and live positions to drivers.
 */

export const ONLINE_DRIVERS_GROUP = 'online-drivers';

/** The longest ride id a client may name (as the REST routes take them). */
export const MAX_RIDE_ID_LENGTH = 64;

/** Ride ids are compared without regard to letter case, so "AB12" and "ab12" share a group. */
export function rideGroup(rideId: string): string {
  return `ride:${rideId.toLowerCase()}`;
}

/** The two users of a ride; the driver only once one has taken it. */
export type RideParties = { passengerUserId: string; driverUserId: string | null };

/** What the hub must know of the service to tell who may do what. */
export type RideHubAccess = {
  /** The parties of a ride, whatever the letter case of its id; undefined for no such ride. */
  partiesOf(rideId: string): RideParties | undefined;
  /** Whether the user's account is a driver's. */
  isDriver(userId: string): boolean;
};

/**
 * The ride id of a `JoinRideGroup` call, once the caller has been found to be
 * one of the ride's parties; a HubError otherwise (the same one for a ride that
 * does not exist, so ride ids cannot be probed).
 */
export function rideOfParty(access: Pick<RideHubAccess, 'partiesOf'>, caller: HubCaller, rideId: unknown): string {
  if (typeof rideId !== 'string' || rideId.trim() === '') {
    throw new HubError('JoinRideGroup needs the ride id as text.');
  }
  if (rideId.length > MAX_RIDE_ID_LENGTH) {
    throw new HubError(`JoinRideGroup needs a ride id of at most ${MAX_RIDE_ID_LENGTH} characters.`);
  }
  const parties = access.partiesOf(rideId);
  const userId = caller.userId;
  if (!parties || userId === null || (userId !== parties.passengerUserId && userId !== parties.driverUserId)) {
    throw new HubError('Only the passenger or the driver of a ride can join its group.');
  }
  return rideId;
}

export type DriverLocationReport = {
  /** The signed-in driver of the connection. */
  userId: string;
  connectionId: string;
  latitude: number;
  longitude: number;
};

export type RideHubOptions = Omit<HubOptions, 'path' | 'methods' | 'requireUser'> & {
  access: RideHubAccess;
  /** Hears every valid `SendLiveDriverLocation`, so the state can keep the driver's last position. */
  onDriverLocation?: (report: DriverLocationReport) => void;
};

export type RideHub = {
  readonly hub: Hub;
  /** An event to everyone in the ride's group; returns how many connections it reached. */
  sendToRide(rideId: string, event: string, ...args: unknown[]): number;
  sendToOnlineDrivers(event: string, ...args: unknown[]): number;
  /** Closes every connection; with `allowReconnect` the clients come straight back. */
  closeAll(allowReconnect?: boolean): void;
};

export function createRideHub(options: RideHubOptions): RideHub {
  const { access, onDriverLocation, ...hubOptions } = options;
  /** The caller's user id when the account is a driver's; a HubError for anyone else. */
  const driverOf = (caller: HubCaller, what: string): string => {
    if (caller.userId === null || !access.isDriver(caller.userId)) throw new HubError(`Only a driver can ${what}.`);
    return caller.userId;
  };
  const hub = createHub({
    ...hubOptions,
    path: '/ridehub',
    requireUser: true,
    methods: {
      JoinRideGroup: (caller, rideId) => {
        caller.addToGroup(rideGroup(rideOfParty(access, caller, rideId)));
      },
      JoinOnlineDriversGroup: (caller) => {
        driverOf(caller, 'join the online drivers');
        caller.addToGroup(ONLINE_DRIVERS_GROUP);
      },
      LeaveOnlineDriversGroup: (caller) => {
        caller.removeFromGroup(ONLINE_DRIVERS_GROUP);
      },
      SendLiveDriverLocation: (caller, latitude, longitude) => {
        const userId = driverOf(caller, 'send a live position');
        if (!isDegrees(latitude, 90) || !isDegrees(longitude, 180)) {
          throw new HubError('SendLiveDriverLocation needs a latitude and a longitude in degrees.');
        }
        onDriverLocation?.({ userId, connectionId: caller.connectionId, latitude, longitude });
      },
    },
  });

  return {
    hub,
    sendToRide: (rideId, event, ...args) => hub.sendToGroup(rideGroup(rideId), event, ...args),
    sendToOnlineDrivers: (event, ...args) => hub.sendToGroup(ONLINE_DRIVERS_GROUP, event, ...args),
    closeAll: (allowReconnect = false) => hub.closeAll({ allowReconnect }),
  };
}

function isDegrees(value: unknown, limit: number): value is number {
  return typeof value === 'number' && Number.isFinite(value) && Math.abs(value) <= limit;
}
