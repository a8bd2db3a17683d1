/**
 * How a shared message went: through the system's share sheet (whatever the user
 * then chose there, dismissing it included), or copied to the clipboard with a
 * notice where there is no share sheet.
 */
export type ShareOutcome = 'shared' | 'copied';

/** Offers a text message for sharing; fails only when it could be neither shared nor copied. */
export type ShareMessage = (message: string) => Promise<ShareOutcome>;
