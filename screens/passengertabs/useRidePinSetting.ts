import { useEffect, useRef, useState } from 'react';

import { type BackendPress, useBackendPress } from '@/hooks/useBackendPress';
import { useLifetime } from '@/hooks/useLifetime';
import { t } from '@/i18n';
import { readVerifyRidesWithPin } from '@/model/profiles';
import { showAlert } from '@/platform/alerts';
import { logError } from '@/platform/log';
import { refusalReason } from '@/screens/shared/errorText';
import { getPassengerProfile, setRidePinSetting } from '@/services/backend/profiles';
import { readStoredUser, userIdOf } from '@/storage/userRecord';

export type RidePinSetting = {
  /** Whether rides booked from now on get a PIN: off until the profile says otherwise. */
  isOn: boolean;
  /** Turns the setting over on the service; the switch moves only once the service has taken it. */
  toggle: BackendPress;
};

/**
 * The passenger's "Verify rides with a PIN", read from the profile when the
 * Account tab opens and kept on the service. A read that fails leaves it off
 * (and logged); a save that fails says so and leaves it as it was.
 */
export function useRidePinSetting(): RidePinSetting {
  const lifetime = useLifetime();
  const [userId, setUserId] = useState<string | null>(null);
  const [isOn, setIsOn] = useState(false);
  // A switch turned before the profile's reply came: that reply is older than the setting now kept.
  const hasBeenSaved = useRef(false);

  useEffect(() => {
    const readSetting = async () => {
      try {
        const id = userIdOf(await readStoredUser());
        if (id === null || !lifetime.isAlive()) return;
        setUserId(id);
        const profile = await getPassengerProfile(id, lifetime.signal);
        if (lifetime.isAlive() && !hasBeenSaved.current) setIsOn(readVerifyRidesWithPin(profile));
      } catch (error) {
        if (lifetime.isAlive()) logError('Ride PIN setting read failed:', error);
      }
    };
    void readSetting();
  }, [lifetime]);

  const toggle = useBackendPress(async () => {
    if (userId === null) return;
    const next = !isOn;
    try {
      await setRidePinSetting(userId, next, lifetime.signal);
      if (!lifetime.isAlive()) return;
      hasBeenSaved.current = true;
      setIsOn(next);
    } catch (error) {
      if (!lifetime.isAlive()) return;
      logError('Ride PIN setting save failed:', error);
      showAlert(t('common.error'), refusalReason(error) ?? t('ridePin.saveFailed'));
    }
  });

  return { isOn, toggle };
}
