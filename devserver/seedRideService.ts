import type { FareSettings, FleetDriver, RideServiceData } from './state';

/**
 * The fare settings, the always-online fleet and the empty books (matching,
 * payments, ratings) the stand-in starts with and returns to on reset.
 */

export const SEEDED_FARE_SETTINGS: FareSettings = {
  baseFare: 15,
  costPerKilometer: 7.5,
  costPerMinute: 1.2,
  minimumFare: 40,
  isSurgeEnabled: false,
  surgeMultiplierMin: 1,
  surgeMultiplierMax: 1,
};

/** Cars waiting around the V&A Waterfront and the city centre. */
const FLEET: readonly FleetDriver[] = [
  {
    driverId: 9001,
    firstName: 'Ayanda',
    vehicleType: 'Sedan',
    position: { latitude: -33.9056, longitude: 18.4198 },
    positionAgeMs: 2_000,
  },
  {
    driverId: 9002,
    firstName: 'Pieter',
    vehicleType: 'Hatchback',
    position: { latitude: -33.9087, longitude: 18.4163 },
    positionAgeMs: 4_000,
  },
  {
    driverId: 9003,
    firstName: 'Nomsa',
    vehicleType: 'Van',
    position: { latitude: -33.9141, longitude: 18.4178 },
    positionAgeMs: 1_000,
  },
  {
    driverId: 9004,
    firstName: 'Farouk',
    vehicleType: 'Sedan',
    position: { latitude: -33.9203, longitude: 18.4189 },
    positionAgeMs: 3_000,
  },
  {
    driverId: 9005,
    firstName: 'Zanele',
    vehicleType: 'Hatchback',
    position: { latitude: -33.9216, longitude: 18.4247 },
    positionAgeMs: 5_000,
  },
];

/** Fresh copies; nothing is shared between two calls. */
export function seedRideService(): RideServiceData {
  return {
    fareSettings: { ...SEEDED_FARE_SETTINGS },
    fleet: FLEET.map((driver) => ({ ...driver, position: { ...driver.position } })),
    driverPositions: new Map(),
    rideMatching: new Map(),
    checkouts: new Map(),
    cards: new Map(),
    charges: [],
    chargeReplays: new Map(),
    chatMessages: new Map(),
    ratings: new Map(),
    tips: new Map(),
    ridePositions: new Map(),
    invoices: new Map(),
    nextInvoiceNumber: 1,
  };
}
