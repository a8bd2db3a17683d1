import { KeyboardAvoidingView } from 'react-native';

import type { KeyboardAvoidingAreaProps } from '@/platform/keyboard-avoiding/types';

export type { KeyboardAvoidingAreaProps } from '@/platform/keyboard-avoiding/types';

/**
 * A column whose bottom stays above the on-screen keyboard: on a phone the
 * area gives up the keyboard's height at its bottom, so an input row there
 * moves up with the keyboard.
 */
export function KeyboardAvoidingArea({ children, style, topOffset = 0 }: KeyboardAvoidingAreaProps) {
  return (
    <KeyboardAvoidingView style={style} behavior="padding" keyboardVerticalOffset={topOffset}>
      {children}
    </KeyboardAvoidingView>
  );
}
