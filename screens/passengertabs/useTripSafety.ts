import { Linking } from 'react-native';

import type { RideDriver } from '@/model/rides';

import { t } from '@/i18n';
import { showAlert } from '@/platform/alerts';
import { shareMessage } from '@/platform/share';
import {
  emergencyTexts,
  POLICE_DIAL_URL,
  type TripShareFacts,
  tripShareMessage,
} from '@/screens/passengertabs/tripSafety';
import { logError } from '@/platform/log';

export type TripSafetyFacts = Omit<TripShareFacts, 'driver'> & { driver: RideDriver | null };

export type TripSafety = {
  /** Opens the share sheet (or copies, on the web without one) with the trip's facts; nothing without a driver. */
  handleShareTrip: () => void;
  /** Asks first, then dials the police. */
  handleEmergency: () => void;
};

/** The ride status panel's "Share trip" and "Emergency": from what the screen already shows, no requests. */
export function useTripSafety(facts: TripSafetyFacts): TripSafety {
  const { driver } = facts;

  const handleShareTrip = () => {
    if (driver === null) return;
    shareMessage(tripShareMessage({ ...facts, driver })).catch((error: unknown) => logError('Share error:', error));
  };

  const handleEmergency = () => {
    const texts = emergencyTexts();
    showAlert(texts.title, texts.question, [
      { text: t('common.cancel'), style: 'cancel' },
      {
        text: texts.call,
        style: 'destructive',
        onPress: () => {
          Linking.openURL(POLICE_DIAL_URL).catch((error: unknown) => logError('Dialer failed:', error));
        },
      },
    ]);
  };

  return { handleShareTrip, handleEmergency };
}
