import type { ViewProps } from 'react-native';

/**
 * The box of a sheet or card shown in a `Modal`, which is the dialog a screen
 * reader announces by `label`. Give the `Modal` the same `aria-label`: on the
 * web the modal's own element is that dialog.
 */
export type DialogFrameProps = Omit<ViewProps, 'role'> & { label: string };
