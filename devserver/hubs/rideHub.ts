import { createHub, type Hub, HubError, type HubOptions } from './hubServer';

/**
 * The ride hub at /ridehub. A passenger's search sheet joins its ride's group
 * and waits there for `ReceiveRideAssigned`; drivers join the online drivers'
 * group while their dashboard is online and stream their position.
 *
 *   hubs.rideHub.sendToRide(ride.rideId, 'ReceiveRideAssigned', { rideId: ride.rideId });
 */

export const ONLINE_DRIVERS_GROUP = 'online-drivers';

/** Ride ids are compared without regard to letter case, so "AB12" and "ab12" share a group. */
export function rideGroup(rideId: string): string {
  return `ride:${rideId.toLowerCase()}`;
}

export type DriverLocationReport = {
  /** The signed-in user of the connection's cookies; null when it came without a session. */
  userId: string | null;
  connectionId: string;
  latitude: number;
  longitude: number;
};

export type RideHubOptions = Omit<HubOptions, 'path' | 'methods'> & {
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

export function createRideHub(options: RideHubOptions = {}): RideHub {
  const { onDriverLocation, ...hubOptions } = options;
  const hub = createHub({
    ...hubOptions,
    path: '/ridehub',
    methods: {
      JoinRideGroup: (caller, rideId) => {
        if (typeof rideId !== 'string' || rideId.trim() === '') {
          throw new HubError('JoinRideGroup needs the ride id as text.');
        }
        caller.addToGroup(rideGroup(rideId));
      },
      JoinOnlineDriversGroup: (caller) => {
        caller.addToGroup(ONLINE_DRIVERS_GROUP);
      },
      LeaveOnlineDriversGroup: (caller) => {
        caller.removeFromGroup(ONLINE_DRIVERS_GROUP);
      },
      SendLiveDriverLocation: (caller, latitude, longitude) => {
        if (!isDegrees(latitude, 90) || !isDegrees(longitude, 180)) {
          throw new HubError('SendLiveDriverLocation needs a latitude and a longitude in degrees.');
        }
        onDriverLocation?.({ userId: caller.userId, connectionId: caller.connectionId, latitude, longitude });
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
