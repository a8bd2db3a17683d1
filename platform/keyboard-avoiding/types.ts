import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export type KeyboardAvoidingAreaProps = {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  /** How far below the window's top the area starts (a navigation header above it), on iOS. */
  topOffset?: number;
};
