import { useRef } from 'react';

import { useLifetime } from '@/hooks/useLifetime';
import { t } from '@/i18n';
import type { PlaceSelection } from '@/model/placeSelection';
import { field, readText } from '@/model/read';
import { showAlert } from '@/platform/alerts';
import { fetchPlaceDetails } from '@/services/maps/places';

/** A chosen suggestion's place; "settled" when there is nothing more to do. */
export type PlaceOfChoice = (
  data: unknown,
  session: { end: () => string | null },
) => Promise<PlaceSelection | null | 'settled'>;

/**
 * The chosen suggestion as a place, from its details asked with the field's
 * session token; null when the place has no point; "settled" when there is
 * nothing more to do: the service failed (and the passenger was told), the
 * screen closed, or another choice is still being looked up. One details
 * request at a time: a second tap while it runs would bill another.
 */
export function usePlaceChoice(): PlaceOfChoice {
  const lifetime = useLifetime();
  const isFetchingDetailsRef = useRef(false);

  return async (data, session) => {
    if (isFetchingDetailsRef.current) return 'settled';
    isFetchingDetailsRef.current = true;
    try {
      const placeId = readText(field(data, 'place_id'), '');
      const outcome = await fetchPlaceDetails(placeId, session.end(), { signal: lifetime.signal });
      if (!lifetime.isAlive()) return 'settled';
      if (outcome.kind === 'failed') {
        showAlert(t('planRoute.mapsUnavailableTitle'), t('planRoute.mapsUnavailableMessage'));
        return 'settled';
      }
      if (outcome.kind === 'none') return null;
      const { latitude: lat, longitude: lng } = outcome.point;
      return { description: readText(field(data, 'description'), ''), lat, lng };
    } finally {
      isFetchingDetailsRef.current = false;
    }
  };
}
