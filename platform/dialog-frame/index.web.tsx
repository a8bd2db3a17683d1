import { View } from 'react-native';

import type { DialogFrameProps } from './types';

/**
 * In a browser react-native-web's modal element is already the dialog (named
 * by the modal's `aria-label`); a second dialog inside it would be announced twice.
 */
export function DialogFrame({ label: _label, ...props }: DialogFrameProps) {
  return <View {...props} />;
}
