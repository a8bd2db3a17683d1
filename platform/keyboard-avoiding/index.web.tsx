import { useEffect, useState } from 'react';
import { View } from 'react-native';

import type { KeyboardAvoidingAreaProps } from '@/platform/keyboard-avoiding/types';

export type { KeyboardAvoidingAreaProps } from '@/platform/keyboard-avoiding/types';

/**
 * How much of the page's bottom the on-screen keyboard covers: phone browsers
 * shrink the visual viewport for it and leave the page's own height alone.
 */
export function keyboardInsetOf(win: Pick<Window, 'innerHeight' | 'visualViewport'>): number {
  const viewport = win.visualViewport;
  if (!viewport) return 0;
  return Math.max(0, Math.round(win.innerHeight - viewport.height - viewport.offsetTop));
}

/** A column whose bottom stays above the on-screen keyboard of a phone browser. */
export function KeyboardAvoidingArea({ children, style }: KeyboardAvoidingAreaProps) {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const viewport = typeof window === 'undefined' ? null : window.visualViewport;
    if (!viewport) return;
    const update = () => setInset(keyboardInsetOf(window));
    update();
    viewport.addEventListener('resize', update);
    viewport.addEventListener('scroll', update);
    return () => {
      viewport.removeEventListener('resize', update);
      viewport.removeEventListener('scroll', update);
    };
  }, []);
  return <View style={[style, { paddingBottom: inset }]}>{children}</View>;
}
