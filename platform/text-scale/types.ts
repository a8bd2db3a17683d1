/** Makes the app's texts follow the text size the person has chosen for the device or the browser. */
export type TextScaleProps = Record<string, never>;
