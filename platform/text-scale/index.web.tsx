import { useLayoutEffect, useState } from 'react';

import { rootTextScale, textScaleRule } from './textScaleRule';
import type { TextScaleProps, UseTextScale } from './types';

const STYLE_ID = 'tarvo-text-scale';

/**
 * The browser's own font size setting (Settings › Appearance › Font size) sets
 * the size of the page's root text, which react-native-web's fixed pixel sizes
 * would ignore. This reads it once the app mounts and scales every text of the
 * app (and of its fields) by the same factor, as a phone does with its system
 * font size; icons keep their size, as they do on a phone.
 */
export function TextScale(_props: TextScaleProps) {
  useLayoutEffect(() => {
    const scale = rootTextScale(getComputedStyle(document.documentElement).fontSize);
    const rule = textScaleRule(scale);
    if (rule === null) return;
    const style = document.createElement('style');
    style.id = STYLE_ID;
    style.textContent = rule;
    document.head.appendChild(style);
    return () => style.remove();
  }, []);
  return null;
}

/** The factor the texts are scaled by (see `TextScale`), read once when the screen is set up. */
export const useTextScale: UseTextScale = () => {
  const [scale] = useState(() => rootTextScale(getComputedStyle(document.documentElement).fontSize));
  return scale;
};
