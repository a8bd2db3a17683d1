/** A playing ride alert sound; `stop` silences it and frees the player. */
export type RideAlertSound = { stop(): void };

/** Loads the ride alert chime set to loop and starts it. */
export type PlayRideAlertSound = () => Promise<RideAlertSound>;

/** Vibration while an offer waits: 500 ms pause, 1000 ms buzz, 500 ms pause, over and over until cancelled. */
export type RideVibration = { start(): void; cancel(): void };

export const RIDE_VIBRATION_PATTERN: readonly number[] = [500, 1000, 500];
