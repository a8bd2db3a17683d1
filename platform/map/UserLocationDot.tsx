// Part of the web map that index.web.tsx loads lazily: only LeafletMap.tsx imports it,
// so it stays out of the first script.
import type { LatLngTuple } from 'leaflet';
import { useEffect, useState } from 'react';
import { Circle, CircleMarker } from 'react-leaflet';

import { colors } from '@/ui/kit/palette';

const USER_DOT_COLOR = colors.mapUserDot;

type Fix = { center: LatLngTuple; accuracy: number };

/** The browser's own position as a blue dot in a pale circle of its accuracy. */
export function UserLocationDot() {
  const [fix, setFix] = useState<Fix | null>(null);

  useEffect(() => {
    if (typeof navigator === 'undefined' || !navigator.geolocation) return;
    const watchId = navigator.geolocation.watchPosition(
      (position) =>
        setFix({ center: [position.coords.latitude, position.coords.longitude], accuracy: position.coords.accuracy }),
      // No permission or no position: the map simply has no dot.
      () => undefined,
      { enableHighAccuracy: true, maximumAge: 5000 },
    );
    return () => navigator.geolocation.clearWatch(watchId);
  }, []);

  if (!fix) return null;
  return (
    <>
      {fix.accuracy > 0 ? (
        <Circle center={fix.center} radius={fix.accuracy} pathOptions={ACCURACY_PATH} interactive={false} />
      ) : null}
      <CircleMarker center={fix.center} radius={7} pathOptions={USER_DOT_PATH} interactive={false} />
    </>
  );
}

const ACCURACY_PATH = { stroke: false, fillColor: USER_DOT_COLOR, fillOpacity: 0.12 };
const USER_DOT_PATH = {
  color: colors.surface,
  weight: 3,
  opacity: 1,
  fillColor: USER_DOT_COLOR,
  fillOpacity: 1,
  className: 'tarvo-map-user-location',
};
