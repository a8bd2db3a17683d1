import { type ChatMessage, readChatHistory } from '@/model/chat';
import { t } from '@/i18n';
import { apiPath, BackendError, backend } from '@/services/backend/client';

/**
 * The messages of a ride's chat so far, in the order the service sent them.
 * Fails with a BackendError for a status outside 2xx, no reply, or a reply that
 * is not a JSON list.
 */
export async function getMessagesByRide(rideId: string, signal?: AbortSignal): Promise<ChatMessage[]> {
  const path = apiPath`/chat/getMessagesByRide/${rideId}`;
  const reply = await backend.get(path, { signal, expectJson: true });
  const messages = readChatHistory(reply);
  if (messages === null) {
    throw new BackendError('bad-data', t('errors.reply.notMessages', { request: `GET ${path}` }), {
      body: reply,
    });
  }
  return messages;
}
