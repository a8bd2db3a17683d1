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
} as const;

export type StorageKey = (typeof StorageKeys)[keyof typeof StorageKeys];
