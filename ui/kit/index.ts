export { BottomSheet, type BottomSheetProps } from './BottomSheet';
export { Button, type ButtonProps, type ButtonSize, type ButtonVariant } from './Button';
export { ChoiceField, type ChoiceFieldOption, type ChoiceFieldProps } from './ChoiceField';
export { type Choice, ChoiceRow, type ChoiceRowProps } from './ChoiceRow';
export { colors, Colors } from './palette';
export { radius, space, TOUCH_TARGET } from './spacing';
export { TextField, type TextFieldProps } from './TextField';
