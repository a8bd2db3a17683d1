import type { ParseKeys } from 'i18next';

import { t } from '@/i18n';
import { bodyMessage, isBackendError } from '@/services/backend/client';

/**
 * The error reply's body as a message for the user: a text body as it came, a
 * JSON object by its `message`. Undefined when there is no reply or nothing
 * readable in it, so the caller falls back to its own words.
 */
export function errorBodyText(error: unknown): string | undefined {
  if (!isBackendError(error)) return undefined;
  if (typeof error.body === 'string' && error.body.trim() !== '') return error.body;
  return bodyMessage(error);
}

/** The app's own words for a refusal by its status (their catalogue keys), for a reply that gives no reason. */
export type RefusalTexts = Partial<Record<number, ParseKeys>>;

/** What the photo uploads say when the service refuses a picture without saying why. */
export const PHOTO_REFUSAL_TEXTS: RefusalTexts = {
  413: 'errors.photoTooLarge',
  415: 'errors.photoTypeUnsupported',
};

/** A reason this long or longer is no message for a person but a dump. */
const REASON_MAX_LENGTH = 300;

/** Whether a service's message reads as a sentence for the user: no markup, no stack, not a page of text. */
function isReadableReason(message: string): boolean {
  return message.length < REASON_MAX_LENGTH && !/<[a-z!/]/i.test(message) && !/\n\s*at\s/.test(message);
}

/**
 * Why the service refused a request, for the user: the `message` of a JSON
 * body that came with a 4xx status, or else the app's own text for that
 * status. Undefined for no reply, a 5xx, or a refusal without a readable reason,
 * so the caller keeps its own general message.
 */
export function refusalReason(error: unknown, ownTexts: RefusalTexts = {}): string | undefined {
  if (!isBackendError(error) || error.kind !== 'http' || error.status === undefined) return undefined;
  if (error.status < 400 || error.status >= 500) return undefined;
  const message = bodyMessage(error)?.trim();
  if (message !== undefined && isReadableReason(message)) return message;
  const ownText = ownTexts[error.status];
  return ownText === undefined ? undefined : t(ownText);
}
