import { t } from '@/i18n';
import { field, isObject, type JsonObject, readId, readNonEmptyText, readText } from '@/model/read';
import { apiPath, BackendError, backend, fetchBody, isBackendError } from '@/services/backend/client';
import { settings } from '@/storage/settings';

/** Linking a card always takes R 1.00 (100 cents) in rand, whatever a ride costs. */
export const CARD_LINK_AMOUNT_CENTS = 100;
export const CARD_LINK_CURRENCY = 'ZAR';

/** One card of the passenger's list of saved cards. */
export type SavedCard = {
  id: string;
  cardType: string;
  last4: string;
  bank: string;
  /** The object as the list gave it, with any further fields: what is stored as the chosen card. */
  listed: JsonObject;
};

/**
 * The saved cards of a list-cards reply. A reply that is null or not a list is
 * an empty list; entries that are no object or carry no id are left out (they
 * could be neither chosen nor deleted).
 */
export function readSavedCards(reply: unknown): SavedCard[] {
  if (!Array.isArray(reply)) return [];
  return reply.flatMap((entry: unknown): SavedCard[] => {
    if (!isObject(entry)) return [];
    const id = readId(entry.id);
    if (id === null) return [];
    return [
      {
        id,
        cardType: readText(entry.cardType, ''),
        last4: readText(entry.last4, ''),
        bank: readText(entry.bank, ''),
        listed: entry,
      },
    ];
  });
}

/** The user's saved cards. Fails with a BackendError when the list cannot be had. */
export async function listCards(userId: string, signal?: AbortSignal): Promise<SavedCard[]> {
  return readSavedCards(await backend.get(apiPath`/payments/list-cards/${userId}`, { signal }));
}

export type DeleteCardResult = { isDeleted: true } | { isDeleted: false; replyText: string };

/**
 * Deletes a saved card. A reply outside 2xx is a refusal and comes back with the
 * reply's text; no reply at all fails with a BackendError.
 */
export async function deleteCard(cardId: string, signal?: AbortSignal): Promise<DeleteCardResult> {
  try {
    await backend.delete(apiPath`/payments/delete-card/${cardId}`, { signal });
    return { isDeleted: true };
  } catch (error) {
    if (isBackendError(error) && error.kind === 'http') {
      return { isDeleted: false, replyText: textOf(error.body) };
    }
    throw error;
  }
}

/** The body as the service wrote it: text as is, JSON written out again, nothing as "". */
function textOf(body: unknown): string {
  if (body === null || body === undefined) return '';
  return typeof body === 'string' ? body : JSON.stringify(body);
}

export type CheckoutStart = {
  /** Both null when the service left them out; the checkout then cannot run. */
  reference: string | null;
  publicKey: string | null;
};

/**
 * Opens a one-rand card linking transaction for the given address. Fails with a
 * BackendError when the request fails or the reply is not a JSON object.
 */
export async function initTransaction(email: string, signal?: AbortSignal): Promise<CheckoutStart> {
  const path = apiPath`/payments/init-transaction?email=${email}&amount=${CARD_LINK_AMOUNT_CENTS}`;
  const reply = await backend.get(path, { signal, expectJson: true });
  if (!isObject(reply)) {
    throw new BackendError('bad-data', t('errors.reply.notObject', { request: 'GET /payments/init-transaction' }), {
      body: reply,
    });
  }
  return { reference: readNonEmptyText(reply.reference), publicKey: readNonEmptyText(reply.publicKey) };
}

/** The reusable authorization of a verified card, as the provider names its parts. */
export type CardAuthorization = {
  authorizationCode: string;
  last4: string;
  cardType: string;
  bank: string;
  reusable: boolean;
};

export type Verification = {
  /** `data.status`: "success" when the provider took the charge. */
  status: string | null;
  /** `data.authorization`; null when the reply has none with an authorization code. */
  authorization: CardAuthorization | null;
};

function readAuthorization(value: unknown): CardAuthorization | null {
  if (!isObject(value)) return null;
  const authorizationCode = readNonEmptyText(value.authorization_code);
  if (authorizationCode === null) return null;
  return {
    authorizationCode,
    last4: readText(value.last4, ''),
    cardType: readText(value.card_type, ''),
    bank: readText(value.bank, ''),
    reusable: value.reusable === true,
  };
}

/**
 * Has the backend verify a checkout transaction by its reference. Fails with a
 * BackendError when the request fails or the reply is not a JSON object.
 */
export async function verifyTransaction(reference: string, signal?: AbortSignal): Promise<Verification> {
  const base = settings.PAYSTACK_VERIFY_URL;
  const url = `${base}${base.includes('?') ? '&' : '?'}reference=${encodeURIComponent(reference)}`;
  const reply = await fetchBody('GET', url, { signal, expectJson: true });
  if (!isObject(reply)) {
    throw new BackendError('bad-data', t('errors.reply.verificationNotObject'), {
      body: reply,
    });
  }
  const data = field(reply, 'data');
  return {
    status: readText(field(data, 'status'), null),
    authorization: readAuthorization(field(data, 'authorization')),
  };
}

export type SaveCardRequest = {
  userId: string;
  email: string | null;
  authorization: CardAuthorization;
};

/** Keeps a verified card's authorization on the backend so rides can be charged to it. */
export async function saveCard(request: SaveCardRequest, signal?: AbortSignal): Promise<void> {
  const { userId, email, authorization } = request;
  await backend.post(
    '/payments/save-card',
    {
      userId,
      email,
      authCode: authorization.authorizationCode,
      last4: authorization.last4,
      cardType: authorization.cardType,
      bank: authorization.bank,
      reusable: authorization.reusable,
    },
    { signal },
  );
}

export type ChargeRequest = {
  userId: string;
  email: string | null;
  /** The ride's fare in rand; sent in whole cents. */
  fare: number;
  /** The chosen card's id as stored; quote characters around or in it are dropped. */
  cardId: string;
  /**
   * Sent as the Idempotency-Key header: a retry of the same charge under the same
   * key gets the first reply back and is not charged again (newIdempotencyKey).
   */
  idempotencyKey: string;
};

/** The header that makes a retried charge safe. */
export const IDEMPOTENCY_KEY_HEADER = 'Idempotency-Key';

/**
 * A fresh random key for one charge (a version 4 UUID), from the platform's
 * strong random source (react-native-get-random-values on phones).
 */
export function newIdempotencyKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** A charge reply, read whatever its status code. */
export type ChargeReply = {
  /** The status code was in 200–299. */
  isHttpSuccess: boolean;
  body: JsonObject;
};

/**
 * Charges a saved card for a ride that is not booked yet, under the request's
 * Idempotency-Key (a service may honour or ignore it). Resolves with the
 * reply whatever its status; fails with a BackendError when no reply came or its
 * body is not a JSON object.
 */
export async function chargeCard(request: ChargeRequest, signal?: AbortSignal): Promise<ChargeReply> {
  const body = {
    userId: request.userId,
    email: request.email,
    amount: Math.round(request.fare * 100),
    rideId: null,
    cardId: request.cardId.replace(/["']/g, ''),
  };
  let reply: unknown;
  let isHttpSuccess = true;
  try {
    reply = await backend.post('/payments/charge', body, {
      signal,
      expectJson: true,
      headers: { [IDEMPOTENCY_KEY_HEADER]: request.idempotencyKey },
    });
  } catch (error) {
    if (!isBackendError(error) || error.kind !== 'http') throw error;
    reply = error.body;
    isHttpSuccess = false;
  }
  if (!isObject(reply)) {
    throw new BackendError('bad-data', t('errors.reply.notObject', { request: 'POST /payments/charge' }), {
      body: reply,
    });
  }
  return { isHttpSuccess, body: reply };
}

/** A charge went through only with a 2xx reply whose `status` is true and `data.status` "success". */
export function isChargeSuccessful(reply: ChargeReply): boolean {
  return reply.isHttpSuccess && reply.body.status === true && field(reply.body.data, 'status') === 'success';
}

/** The service's `message` of a charge reply, when it has a non-empty one. */
export function chargeMessageOf(reply: ChargeReply): string | null {
  return readNonEmptyText(reply.body.message);
}
