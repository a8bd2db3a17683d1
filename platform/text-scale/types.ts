/** Makes the app's texts follow the text size the person has chosen for the device or the browser. */
export type TextScaleProps = Record<string, never>;

/** How much larger than the default the person's text size is (1 at the default, 2 at twice it). */
export type UseTextScale = () => number;
