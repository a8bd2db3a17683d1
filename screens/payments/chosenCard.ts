import { listCards, type SavedCard } from '@/services/backend/payments';
import { keyValue, StorageKeys } from '@/storage/keyValue';

/** The saved card the passenger chose, as the service lists it now. */
export type ChosenCard = {
  /** The id as stored under `selected_card_id`, which the charge is sent with. */
  cardId: string;
  /** "{cardType} •••• {last4}". */
  label: string;
};

/** "{cardType} •••• {last4}" of a saved card. */
export function cardLabel(card: Pick<SavedCard, 'cardType' | 'last4'>): string {
  return `${card.cardType} •••• ${card.last4}`;
}

const withoutQuotes = (id: string) => id.replace(/["']/g, '');

/**
 * The card chosen on the payment methods screen (`selected_card_id`), found in
 * the user's card list on the service, so that what the passenger is asked to
 * pay with is the card the service will charge, named as the service names it.
 * Resolves null when no card is chosen, or when the service no longer lists it:
 * the choice is then dropped (both card keys removed, "Cash" stored), as the
 * ride selector does. Fails when the list cannot be had or the store fails.
 */
export async function findChosenCard(userId: string, signal?: AbortSignal): Promise<ChosenCard | null> {
  const cardId = await keyValue.get(StorageKeys.selectedCardId);
  if (cardId === null) return null;
  const listed = (await listCards(userId, signal)).find((card) => card.id === withoutQuotes(cardId));
  if (listed) return { cardId, label: cardLabel(listed) };
  await keyValue.remove(StorageKeys.selectedCard);
  await keyValue.remove(StorageKeys.selectedCardId);
  await keyValue.set(StorageKeys.selectedPayment, 'Cash');
  return null;
}
