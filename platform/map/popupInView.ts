import type { Map as LeafletMap, Popup as LeafletPopup } from 'leaflet';
import { type RefObject, useEffect } from 'react';

/** Room kept between a popup's box and the map's edge. */
const EDGE_MARGIN = 4;

type Span = { left: number; right: number };

/**
 * How far a popup's box must move sideways to lie inside the map: right for a
 * box sticking out at the left edge, left for one sticking out at the right,
 * and not at all for a box that fits, or one wider than the map (it then keeps
 * its left edge in view).
 */
export function popupShift(box: Span, frame: Span, margin = EDGE_MARGIN): number {
  const minLeft = frame.left + margin;
  const maxRight = frame.right - margin;
  if (box.left < minLeft) return minLeft - box.left;
  if (box.right > maxRight) return Math.max(maxRight - box.right, minLeft - box.left);
  return 0;
}

/**
 * Keeps an open popup's box inside the map by moving it sideways (its tip stays
 * on the marker). The popup itself never pans the map, so a marker near the
 * edge would otherwise show a popup cut off by the map's edge.
 */
export function usePopupInView(map: LeafletMap, popupRef: RefObject<LeafletPopup | null>, content: unknown): void {
  useEffect(() => {
    const place = () => {
      const popup = popupRef.current;
      const wrapper = popup?.isOpen()
        ? popup.getElement()?.querySelector<HTMLElement>('.leaflet-popup-content-wrapper')
        : null;
      if (!wrapper) return;
      wrapper.style.transform = '';
      const shift = popupShift(wrapper.getBoundingClientRect(), map.getContainer().getBoundingClientRect());
      wrapper.style.transform = shift === 0 ? '' : `translateX(${shift}px)`;
    };
    place();
    map.on('popupopen move zoomend resize', place);
    return () => {
      map.off('popupopen move zoomend resize', place);
    };
  }, [map, popupRef, content]);
}
