import { View } from 'react-native';

import type { DialogFrameProps } from './types';

/** On a phone the modal has no role of its own: its box is the dialog. */
export function DialogFrame({ label, ...props }: DialogFrameProps) {
  return <View {...props} role="dialog" aria-label={label} />;
}
