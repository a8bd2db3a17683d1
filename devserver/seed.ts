import { hashPasswordSync } from './passwords';
import type {
  BankingDetails,
  DriverBonus,
  DriverProfile,
  PassengerProfile,
  Ride,
  StandInData,
  UserAccount,
  Vehicle,
} from './state';

/**
 * The demo data the stand-in starts with and returns to on reset. Ids are fixed
 * so that tests and browser journeys can store a user record or open a ride
 * across restarts and resets.
 */
export const DEMO = {
  passenger: {
    id: '3f6b2c1e-8a4d-4e5f-9b7a-1c2d3e4f5a60',
    email: 'passenger@tarvo.test',
    password: process.env.TARVO_DEMO_PASSWORD_PASSENGER || 'Passenger123!',
    isPasswordFromEnv: Boolean(process.env.TARVO_DEMO_PASSWORD_PASSENGER),
    firstName: 'Lerato',
    lastName: 'Mokoena',
    role: 'Passenger',
    referralCode: 'LERATO26',
    contactNumber: '+27 82 555 0142',
  },
  driver: {
    id: '7c9e6679-7425-40de-944b-e07fc1f90ae7',
    email: 'driver@tarvo.test',
    password: process.env.TARVO_DEMO_PASSWORD_DRIVER || 'Driver123!',
    isPasswordFromEnv: Boolean(process.env.TARVO_DEMO_PASSWORD_DRIVER),
    firstName: 'Sipho',
    lastName: 'Dlamini',
    role: 'Driver',
    referralCode: 'SIPHO26',
    contactNumber: '+27 83 555 0199',
    driverId: 1,
    vehicleId: 1,
  },
} as const;

/**
 * The driver account the simulated driver (simulatedDriver/) drives with. It is
 * not part of the seed: the simulated driver adds it when it is switched on and
 * again after a reset. Nobody else can sign in as it: its password is made anew
 * by every run of the stand-in.
 */
export const SIMULATED_DRIVER = {
  id: '5d1f0b8e-2c47-4a96-b3e1-8f6a9c2d7e14',
  email: 'simulated.driver@tarvo.test',
  firstName: 'Ayanda',
  lastName: 'Khumalo',
  role: 'Driver',
  referralCode: 'AYANDA26',
  contactNumber: '+27 84 555 0173',
  gender: 'Female',
  yearsExperience: 4,
  city: 'Cape Town',
  /** Far from the numbers registrations hand out, and below the map-only fleet's. */
  driverId: 500,
  vehicleId: 500,
  vehicle: { make: 'Hyundai', model: 'Accent', year: 2022, vehicleType: 'Sedan', plateNumber: 'CY 482-731' },
  /** The last part of its profile picture's address. */
  imageId: 'simulated-driver-portrait',
} as const;

/** Past rides of the demo passenger with the demo driver. */
export const DEMO_RIDES = {
  /** Completed, paid by card: V&A Waterfront to the airport. */
  waterfrontToAirport: 'b7f3a9d2-4c1e-4b8a-9f6d-2e5c7a1b3d40',
  /** Completed, paid in cash: the cableway to Kirstenbosch. */
  cablewayToKirstenbosch: 'c2d4e6f8-1a3b-4c5d-8e7f-9a0b1c2d3e51',
  /** Cancelled after the match: Cape Town Station to Camps Bay. */
  stationToCampsBayCancelled: 'd9e8f7a6-5b4c-4d3e-a2f1-0e9d8c7b6a62',
} as const;

/** The demo driver's car, which drove the seeded rides. */
const DEMO_CAR = {
  id: DEMO.driver.vehicleId,
  make: 'Toyota',
  model: 'Corolla',
  vehicleType: 'Sedan',
  plateNumber: 'CA 123-456',
} as const;

/** Hashing is slow on purpose; the seeded hashes are made once per process and reused on reset. */
const seededHashes = new Map<string, string>();
function seededHash(userId: string, password: string): string {
  const key = `${userId}\n${password}`;
  let hash = seededHashes.get(key);
  if (!hash) {
    hash = hashPasswordSync(password);
    seededHashes.set(key, hash);
  }
  return hash;
}

function seedUsers(): UserAccount[] {
  const createdAt = '2026-01-05T09:00:00.000Z';
  return [DEMO.passenger, DEMO.driver].map((demo) => ({
    id: demo.id,
    email: demo.email,
    firstName: demo.firstName,
    lastName: demo.lastName,
    role: demo.role,
    referralCode: demo.referralCode,
    referredByUserId: null,
    passwordHash: seededHash(demo.id, demo.password),
    isEmailVerified: true,
    createdAt,
  }));
}

function seedRides(): Ride[] {
  const common = {
    passengerUserId: DEMO.passenger.id,
    driverUserId: DEMO.driver.id,
    vehicleType: 'TarvoFlex',
    vehicle: { ...DEMO_CAR },
  } as const;
  return [
    {
      ...common,
      rideId: DEMO_RIDES.waterfrontToAirport,
      pickupLocation: 'V&A Waterfront, Cape Town, South Africa',
      dropoffLocation: 'Cape Town International Airport, Matroosfontein, Cape Town, South Africa',
      pickupCoordinates: { latitude: -33.9036, longitude: 18.4207 },
      dropoffCoordinates: { latitude: -33.9715, longitude: 18.6021 },
      estimatedFare: 244,
      paymentMethod: 'Card',
      status: 3,
      distanceKm: 21,
      durationMinutes: 25,
      requestedAt: '2026-12-12T07:40:00.000Z',
      acceptedAt: '2026-12-12T07:41:10.000Z',
      startedAt: '2026-12-12T07:52:00.000Z',
      completedAt: '2026-12-12T08:18:30.000Z',
      cancelledAt: null,
    },
    {
      ...common,
      rideId: DEMO_RIDES.cablewayToKirstenbosch,
      pickupLocation: 'Table Mountain Aerial Cableway, Tafelberg Road, Cape Town, South Africa',
      dropoffLocation: 'Kirstenbosch National Botanical Garden, Rhodes Drive, Newlands, Cape Town, South Africa',
      pickupCoordinates: { latitude: -33.9477, longitude: 18.4037 },
      dropoffCoordinates: { latitude: -33.9875, longitude: 18.4327 },
      estimatedFare: 137,
      paymentMethod: 'Cash',
      status: 3,
      distanceKm: 10,
      durationMinutes: 20,
      requestedAt: '2026-12-17T12:05:00.000Z',
      acceptedAt: '2026-12-17T12:05:45.000Z',
      startedAt: '2026-12-17T12:14:00.000Z',
      completedAt: '2026-12-17T12:36:20.000Z',
      cancelledAt: null,
    },
    {
      ...common,
      rideId: DEMO_RIDES.stationToCampsBayCancelled,
      pickupLocation: 'Cape Town Station, Adderley Street, Cape Town, South Africa',
      dropoffLocation: 'Camps Bay Beach, Victoria Road, Camps Bay, Cape Town, South Africa',
      pickupCoordinates: { latitude: -33.9222, longitude: 18.4256 },
      dropoffCoordinates: { latitude: -33.951, longitude: 18.3775 },
      estimatedFare: 98,
      paymentMethod: 'Cash',
      status: 4,
      distanceKm: 6.5,
      durationMinutes: 15,
      requestedAt: '2026-12-20T17:30:00.000Z',
      acceptedAt: '2026-12-20T17:31:00.000Z',
      startedAt: null,
      completedAt: null,
      cancelledAt: '2026-12-20T17:38:00.000Z',
    },
  ];
}

/** Fresh copies of every seeded collection; nothing is shared between two calls. */
export function seedData(): StandInData {
  const passenger: PassengerProfile = { userId: DEMO.passenger.id, contactNumber: DEMO.passenger.contactNumber };
  const driver: DriverProfile = {
    userId: DEMO.driver.id,
    driverId: DEMO.driver.driverId,
    contactNumber: DEMO.driver.contactNumber,
    gender: 'Male',
    yearsExperience: 6,
    city: 'Cape Town',
    profileImageUrl: null,
    status: 'Inactive',
  };
  const vehicle: Vehicle = { ...DEMO_CAR, driverId: DEMO.driver.driverId, year: 2021 };
  const banking: BankingDetails = {
    bankName: 'FNB',
    accountType: 'Cheque',
    branchName: 'Cape Town Adderley Street',
    branchCode: '250655',
    accountNumber: '62001234567',
  };
  // Bonuses count until the week they fall in is over: in the week of the seed date the
  // first one shows as expired and the second as current.
  const bonuses: DriverBonus[] = [
    { amount: 150, reason: 'Weekend peak-hour target', date: '2026-12-13' },
    { amount: 75.5, reason: 'Five-star rating streak', date: '2026-12-21T18:30:00' },
  ];
  return {
    users: new Map(seedUsers().map((user) => [user.id, user])),
    passengers: new Map([[passenger.userId, passenger]]),
    drivers: new Map([[driver.userId, driver]]),
    vehicles: new Map([[vehicle.id, vehicle]]),
    banking: new Map([[driver.userId, banking]]),
    bonuses: new Map([[driver.userId, bonuses]]),
    profileImages: new Map(),
    rides: new Map(seedRides().map((ride) => [ride.rideId, ride])),
    savedPlaces: new Map(),
    sessions: new Map(),
    outbox: [],
    attempts: new Map(),
    verificationCodes: new Map(),
    resetCodes: new Map(),
    nextDriverId: DEMO.driver.driverId + 1,
    nextVehicleId: DEMO.driver.vehicleId + 1,
  };
}
