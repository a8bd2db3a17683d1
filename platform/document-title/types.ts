/** Keeps the browser tab's title in step with the screen shown; nothing where there is no tab. */
export type DocumentTitleProps = Record<string, never>;
