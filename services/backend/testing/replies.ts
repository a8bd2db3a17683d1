import { BackendError } from '@/services/backend/client';

/** Every fetch answers with this status and body text (a fake reply: Response refuses some statuses). */
export function replyWith(status: number, body: string) {
  return jest.spyOn(global, 'fetch').mockImplementation(async () => ({ status, text: async () => body }) as Response);
}

/** The BackendError the call fails with; any other outcome fails the test. */
export async function failureOf(call: Promise<unknown>): Promise<BackendError> {
  try {
    await call;
  } catch (error) {
    if (error instanceof BackendError) return error;
    throw error;
  }
  throw new Error('the call did not fail');
}
