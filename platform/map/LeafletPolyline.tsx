// Part of the web map that index.web.tsx loads lazily: only LeafletMap.tsx imports it,
// so it stays out of the first script.
import { useMemo } from 'react';
import { Polyline } from 'react-leaflet';

import { toTuple } from '@/platform/map/leafletView';
import type { MapPolylineProps } from '@/platform/map/types';
import { colors } from '@/ui/kit/palette';

export function MapPolyline({ coordinates, strokeColor = colors.black, strokeWidth = 1 }: MapPolylineProps) {
  const positions = useMemo(() => coordinates.map(toTuple), [coordinates]);
  const pathOptions = useMemo(
    () => ({
      color: strokeColor,
      weight: strokeWidth,
      opacity: 1,
      lineCap: 'round' as const,
      lineJoin: 'round' as const,
      className: 'tarvo-map-polyline',
    }),
    [strokeColor, strokeWidth],
  );
  if (positions.length === 0) return null;
  return <Polyline positions={positions} pathOptions={pathOptions} interactive={false} />;
}
