/**
 * For a frame that is drawn before the first catalogue has loaded (a tab frame,
 * a stack's headers) and shows texts through `t`: draws it again when the
 * language changes, and once the first catalogue is there. The language alone
 * does not tell that moment when the first one is English, which the language
 * on screen was before any catalogue too.
 */
export type UseFrameTexts = () => void;
