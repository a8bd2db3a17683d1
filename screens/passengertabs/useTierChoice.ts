import { useState } from 'react';

import type { VehicleTierKey } from '@/model/vehicles';
import type { RideOption } from '@/screens/passengertabs/useRidePricing';
import { logError } from '@/platform/log';
import { keyValue, StorageKeys } from '@/storage/keyValue';

/** The tier chosen (TarvoBasic to begin with); a choice stores its price as the ride's amount. */
export function useTierChoice() {
  const [chosenTier, setChosenTier] = useState<VehicleTierKey>('TarvoBasic');

  const selectTier = (option: RideOption) => {
    setChosenTier(option.type);
    keyValue.set(StorageKeys.rideAmount, String(option.price)).catch((error: unknown) => {
      logError('Ride amount save failed:', error);
    });
  };

  return { chosenTier, selectTier };
}
