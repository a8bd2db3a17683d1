// The demo passenger's saved test card, linked from Node through the stand-in's
// own card calls, for journeys that book card rides.
import { DEMO } from '@/devserver/seed';

import { STAND_IN_URL } from './harness';

/** The test card that links and pays: the checkout's "4084 0840 8408 4081". */
export const CARD = { last4: '4081', brand: 'visa', label: 'visa •••• 4081', bank: 'TEST BANK' } as const;

/** A signed-in call to the stand-in from Node that must succeed; gives its JSON reply. */
export async function callAs(
  cookie: string,
  method: 'GET' | 'POST' | 'PUT',
  path: string,
  body?: unknown,
): Promise<unknown> {
  const reply = await fetch(`${STAND_IN_URL}${path}`, {
    method,
    headers: {
      Cookie: cookie,
      Connection: 'close',
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const json: unknown = await reply.json();
  expect({ path, status: reply.status }).toEqual({ path, status: 200 });
  return json;
}

/**
 * Links a test card for the demo passenger through the stand-in's own card
 * calls (the checkout script's completion posts what the card form would) and
 * gives its id.
 */
export async function linkedCard(cookie: string): Promise<string> {
  const { email } = DEMO.passenger;
  const { reference, publicKey } = (await callAs(
    cookie,
    'GET',
    `/api/payments/init-transaction?email=${encodeURIComponent(email)}&amount=100`,
  )) as { reference: string; publicKey: string };
  const completed = await fetch(`${STAND_IN_URL}/checkout/complete`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Connection: 'close' },
    body: JSON.stringify({
      reference,
      key: publicKey,
      amount: 100,
      last4: CARD.last4,
      brand: CARD.brand,
      expMonth: 12,
      expYear: 2035,
    }),
  });
  expect(completed.status).toBe(200);
  const verified = (await callAs(cookie, 'GET', `/api/payments/verify?reference=${encodeURIComponent(reference)}`)) as {
    data: { authorization: { authorization_code: string; last4: string; card_type: string; bank: string } };
  };
  const { authorization } = verified.data;
  const saved = (await callAs(cookie, 'POST', '/api/payments/save-card', {
    userId: DEMO.passenger.id,
    email,
    authCode: authorization.authorization_code,
    last4: authorization.last4,
    cardType: authorization.card_type,
    bank: authorization.bank,
    reusable: true,
  })) as { card: { id: string } };
  return saved.card.id;
}
