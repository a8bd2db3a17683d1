// Markup of the web map's marker pictures. Leaflet's own marker images are not
// part of the web build, so every marker is a DivIcon drawn from this markup.

import { colors } from '@/ui/kit/palette';

export const DEFAULT_PIN_COLOR: string = colors.mapPinFallback;

/** Pin size in screen points; its tip is at the bottom centre. */
export const PIN_SIZE = { width: 28, height: 40 } as const;

// Hex, rgb()/hsl() and colour names: nothing that could close the attribute it is written into.
const SAFE_COLOR = /^(#[0-9a-f]{3,8}|[a-z]+|(rgb|rgba|hsl|hsla)\([0-9.,%\s]+\))$/i;

/** The colour to draw a pin in: the given one when it is a plain CSS colour, else the default. */
export function pinFill(color: string | undefined): string {
  const trimmed = color?.trim();
  return trimmed && SAFE_COLOR.test(trimmed) ? trimmed : DEFAULT_PIN_COLOR;
}

/** A map pin: a drop in the colour with a white dot, its tip on the point. */
export function pinMarkup(color: string | undefined): string {
  const fill = pinFill(color);
  const { width, height } = PIN_SIZE;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 28 40" aria-hidden="true">` +
    `<path d="M14 39C14 39 2 24.5 2 14a12 12 0 0 1 24 0C26 24.5 14 39 14 39Z" fill="${fill}" stroke="rgba(0,0,0,0.35)" stroke-width="1.5"/>` +
    '<circle cx="14" cy="14" r="4.5" fill="#ffffff"/>' +
    '</svg>'
  );
}

/** Text made safe to write inside a double-quoted HTML attribute. */
export const escapeAttribute = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/**
 * A picture marker: the image scaled to fit the size, turning around the anchor
 * (the rotation itself is set on the element later, so turning never rebuilds it).
 */
export function imageMarkup(uri: string, size: { width: number; height: number }, anchor: { x: number; y: number }) {
  const style =
    `width:${size.width}px;height:${size.height}px;object-fit:contain;display:block;` +
    `transform-origin:${anchor.x * 100}% ${anchor.y * 100}%;pointer-events:auto;user-select:none;`;
  return `<img src="${escapeAttribute(uri)}" alt="" draggable="false" style="${style}">`;
}

/** CSS transform for a clockwise turn by the heading. */
export const rotationTransform = (degrees: number) => `rotate(${Number.isFinite(degrees) ? degrees : 0}deg)`;
