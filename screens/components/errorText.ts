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
