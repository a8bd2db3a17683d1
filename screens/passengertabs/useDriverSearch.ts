import { useRouter } from 'expo-router';
import { useState } from 'react';

import { t } from '@/i18n';
import { field, readId } from '@/model/read';
import { showAlert } from '@/platform/alerts';

export type DriverSearch = {
  isSearchOpen: boolean;
  /** The booked ride the search waits on; "" before a booking. */
  bookedRideId: string;
  /** Opens the search for a ride just booked. */
  open: (rideId: string) => void;
  handleDriverAssigned: (assignment: unknown) => void;
  handleSearchCancelled: () => void;
};

/**
 * The search for a driver after a booking: an assignment opens the ride
 * status screen; a search that ends without one says "No Driver" and goes
 * back to the request ride tab.
 */
export function useDriverSearch(): DriverSearch {
  const router = useRouter();
  const [bookedRideId, setBookedRideId] = useState('');
  const [isSearchOpen, setIsSearchOpen] = useState(false);

  const open = (rideId: string) => {
    setBookedRideId(rideId);
    setIsSearchOpen(true);
  };

  const handleDriverAssigned = (assignment: unknown) => {
    const rideId = readId(field(assignment, 'rideId'));
    if (rideId === null) {
      showAlert(t('driverSearch.missingRideIdTitle'), t('driverSearch.missingRideIdMessage'));
      return;
    }
    setIsSearchOpen(false);
    router.push({ pathname: '/passengertabs/ride-status/[rideId]', params: { rideId } });
  };

  const handleSearchCancelled = () => {
    setIsSearchOpen(false);
    showAlert(t('driverSearch.noDriverTitle'), t('driverSearch.noDriverMessage'));
    router.replace('/passengertabs/request-ride');
  };

  return { isSearchOpen, bookedRideId, open, handleDriverAssigned, handleSearchCancelled };
}
