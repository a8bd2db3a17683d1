/** The secure-storage key of the signed-in user record. */
export const USER_RECORD_KEY = 'tarvoUser';

/** Every key of the plain key-value store. */
export const StorageKeys = {
  selectedPayment: 'selected_payment',
  selectedCardId: 'selected_card_id',
  selectedCard: 'selected_card',
  rideAmount: 'rideAmount',
  pickupLocation: 'pickup_location',
  dropoffLocation: 'dropoff_location',
  recentLocations: 'recent_locations',
  /** The phone's copy of the person's saved places (the service keeps them), shown while the list is read anew. */
  savedPlaces: 'saved_places',
  /** The id of the ride whose status screen the passenger has open, until the ride ends for them. */
  ongoingPassengerRide: 'ongoing_passenger_ride',
  /** The id of the ride whose progress screen the driver has open, until the ride ends for them. */
  ongoingDriverRide: 'ongoing_driver_ride',
  /**
   * The language chosen on the Account tab; none follows the phone. A setting of
   * the phone, not of the person: it outlives sign-out.
   */
  language: 'language',
} as const;

export type StorageKey = (typeof StorageKeys)[keyof typeof StorageKeys];

/**
 * The entries that belong to the person signed in: remembered, saved and planned
 * places, the payment choice, the chosen card, the fare last picked and the ride
 * under way. Sign-out and a session the service has ended remove them, so the
 * next person to sign in on the phone sees none of them.
 */
export const PERSONAL_KEYS: readonly StorageKey[] = [
  StorageKeys.recentLocations,
  StorageKeys.savedPlaces,
  StorageKeys.pickupLocation,
  StorageKeys.dropoffLocation,
  StorageKeys.selectedPayment,
  StorageKeys.selectedCardId,
  StorageKeys.selectedCard,
  StorageKeys.rideAmount,
  StorageKeys.ongoingPassengerRide,
  StorageKeys.ongoingDriverRide,
];
