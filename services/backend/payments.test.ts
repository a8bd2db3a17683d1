/*
 * Checks the card payment calls from listing and deleting cards, through starting and verifying a
 * transaction and saving its card, to charging a saved card. A test sets the outcome of fetch with
 * replyWith or noReply, runs one call, then compares the request through sent, the value read or
 * the kind of failure. Refusals are the main difference between the calls: deleteCard and
 * chargeCard hand an error status back as a result, while initTransaction, verifyTransaction and
 * saveCard fail with an 'http' error.
 */
import { failureOf, replyWith } from '@/services/backend/testing/replies';
import {
  chargeCard,
  type ChargeReply,
  chargeMessageOf,
  deleteCard,
  initTransaction,
  isChargeSuccessful,
  listCards,
  newIdempotencyKey,
  readSavedCards,
  saveCard,
  verifyTransaction,
} from '@/services/backend/payments';

/**
 * A rejected fetch stands for a request that got no response at all, as opposed to an error
 * status. The calls must report it as kind 'network'.
 */
function noReply() {
  return jest.spyOn(global, 'fetch').mockRejectedValue(new TypeError('Network request failed'));
}

function sent(fetchSpy: jest.SpyInstance) {
  const [url, init] = fetchSpy.mock.calls[0] as [string, RequestInit];
  // The headers are cast to a plain record, so tests compare their names in the exact letter case
  // used by the client.
  return {
    method: init.method,
    url,
    body: typeof init.body === 'string' ? JSON.parse(init.body) : undefined,
    headers: init.headers as Record<string, string>,
  };
}

/**
 * Has an `expiry` that the card's own fields leave out; it shows that `listed` carries the entry
 * through whole.
 */
const visa = { id: 'c-1', cardType: 'visa', last4: '4081', bank: 'Test Bank', expiry: '12/30' };

// Restoring fetch gives the next test a new spy, so that calls[0] in sent is that test's own
// request.
afterEach(() => jest.restoreAllMocks());

describe('card list', () => {
  it.each<[string, unknown, unknown[]]>([
    ['null', null, []],
    ['an object', { cards: [visa] }, []],
    ['a text', 'no cards', []],
    [
      'a list',
      [visa, { ...visa, id: 7, bank: undefined }],
      [
        { id: 'c-1', cardType: 'visa', last4: '4081', bank: 'Test Bank', listed: visa },
        { id: '7', cardType: 'visa', last4: '4081', bank: '', listed: { ...visa, id: 7, bank: undefined } },
      ],
    ],
    [
      'entries that are no card or have no id',
      [null, 'x', { cardType: 'visa' }, visa],
      [expect.objectContaining({ id: 'c-1' })],
    ],
  ])('a reply of %s', (_name, reply, cards) => {
    // The number 7 becomes the id '7' and a missing bank becomes an empty text, while `listed`
    // keeps both as they came. A bad entry is skipped without losing the cards around it.
    expect(readSavedCards(reply)).toEqual(cards);
  });

  it('GETs the list by the user id, encoded, and keeps every field of a card', async () => {
    const fetchSpy = replyWith(200, JSON.stringify([visa]));
    const cards = await listCards('41/../7?x');
    // The id holds a slash and a question mark; unencoded, the first would add path segments and
    // the second would start a query.
    expect(sent(fetchSpy)).toMatchObject({
      method: 'GET',
      url: 'http://localhost:5080/api/payments/list-cards/41%2F..%2F7%3Fx',
    });
    expect(cards[0].listed).toEqual(visa);
  });

  it('an empty reply is an empty list', async () => {
    replyWith(200, '');
    await expect(listCards('41')).resolves.toEqual([]);
  });
});

describe('deleteCard', () => {
  it.each<[string, number, string, unknown]>([
    ['a 2xx reply deletes', 204, '', { isDeleted: true }],
    [
      'a refusal comes back with its plain text',
      404,
      'Card not found',
      { isDeleted: false, replyText: 'Card not found' },
    ],
    [
      'a JSON refusal comes back as its text',
      400,
      '{"message":"Nope"}',
      { isDeleted: false, replyText: '{"message":"Nope"}' },
    ],
    ['an empty refusal comes back as no text', 500, '', { isDeleted: false, replyText: '' }],
  ])('%s', async (_name, status, body, result) => {
    const fetchSpy = replyWith(status, body);
    // A refusal resolves instead of throwing, and its body comes back as raw text. Even the JSON
    // body is not parsed, so replyText holds the braces and quotes too.
    await expect(deleteCard('c/1')).resolves.toEqual(result);
    expect(sent(fetchSpy)).toMatchObject({
      method: 'DELETE',
      url: 'http://localhost:5080/api/payments/delete-card/c%2F1',
    });
  });

  it('fails when no reply comes', async () => {
    noReply();
    // With no response there is no text to hand back, so here the call rejects instead of
    // resolving with isDeleted false.
    expect((await failureOf(deleteCard('c-1'))).kind).toBe('network');
  });
});

describe('initTransaction', () => {
  it('asks for a one-rand transaction for the encoded address', async () => {
    const fetchSpy = replyWith(200, JSON.stringify({ reference: 'ref-1', publicKey: 'pk_test_1', extra: 1 }));
    // The result is built from the two known fields, so `extra` is left out.
    await expect(initTransaction('a+b&amount=1@x.co.za')).resolves.toEqual({
      reference: 'ref-1',
      publicKey: 'pk_test_1',
    });
    // The amount is in cents: 100 is one rand. The '&amount=1' inside the address must be encoded
    // as %26amount%3D1, or it would add a second amount to the query.
    expect(sent(fetchSpy).url).toBe(
      'http://localhost:5080/api/payments/init-transaction?email=a%2Bb%26amount%3D1%40x.co.za&amount=100',
    );
  });

  it('reads a missing reference or key as none', async () => {
    replyWith(200, JSON.stringify({ reference: '', publicKey: 5 }));
    // An empty reference and a numeric key both read as null, so a caller has one value to check
    // for.
    await expect(initTransaction('a@x.co.za')).resolves.toEqual({ reference: null, publicKey: null });
  });

  it.each<[string, number, string, string]>([
    ['a text reply', 200, 'ok', 'bad-data'],
    ['a list', 200, '[]', 'bad-data'],
    ['a refusal', 500, '{"reference":"r","publicKey":"k"}', 'http'],
  ])('fails on %s', async (_name, status, body, kind) => {
    replyWith(status, body);
    // The refusal's body has a reference and a key, but the status 500 decides and they are not
    // returned.
    expect((await failureOf(initTransaction('a@x.co.za'))).kind).toBe(kind);
  });
});

describe('verifyTransaction', () => {
  // The trailing space in 'visa ' must survive reading, and `signature` must be dropped.
  const authorization = {
    authorization_code: 'AUTH_1',
    last4: '4081',
    card_type: 'visa ',
    bank: 'Test Bank',
    reusable: true,
    signature: 'not kept',
  };

  it('GETs the verification address with the encoded reference and reads status and authorization', async () => {
    const fetchSpy = replyWith(200, JSON.stringify({ status: true, data: { status: 'success', authorization } }));
    // Two fields are called status: the outer one is true, the one inside `data` is 'success'. The
    // result takes the inner one.
    await expect(verifyTransaction('T 1&x=/y')).resolves.toEqual({
      status: 'success',
      authorization: {
        authorizationCode: 'AUTH_1',
        last4: '4081',
        cardType: 'visa ',
        bank: 'Test Bank',
        reusable: true,
      },
    });
    expect(sent(fetchSpy)).toMatchObject({
      method: 'GET',
      url: 'http://localhost:5080/api/payments/verify?reference=T%201%26x%3D%2Fy',
    });
  });

  it.each<[string, unknown, unknown]>([
    ['no data', {}, { status: null, authorization: null }],
    ['a failed charge', { data: { status: 'failed' } }, { status: 'failed', authorization: null }],
    [
      'an authorization without a code',
      { data: { status: 'success', authorization: { last4: '1' } } },
      { status: 'success', authorization: null },
    ],
    [
      'a reusable flag that is not true',
      { data: { status: 'success', authorization: { ...authorization, reusable: 'yes' } } },
      {
        status: 'success',
        authorization: expect.objectContaining({ reusable: false }),
      },
    ],
  ])('%s', async (_name, reply, verification) => {
    replyWith(200, JSON.stringify(reply));
    // Without a code the whole authorization is null, even though last4 was sent. The flag 'yes'
    // reads as false because just the boolean true counts as reusable.
    await expect(verifyTransaction('T1')).resolves.toEqual(verification);
  });

  it.each<[string, number, string, string]>([
    ['a text reply', 200, 'verified', 'bad-data'],
    ['a refusal', 400, '{"data":{"status":"success"}}', 'http'],
  ])('fails on %s', async (_name, status, body, kind) => {
    replyWith(status, body);
    // The refusal's body claims success, but an error status must not pass as a verified payment.
    expect((await failureOf(verifyTransaction('T1'))).kind).toBe(kind);
  });
});

describe('saveCard', () => {
  it('POSTs the verified authorization as JSON', async () => {
    const fetchSpy = replyWith(200, '');
    await saveCard({
      userId: '41',
      email: 'thandi@example.co.za',
      authorization: {
        authorizationCode: 'AUTH_1',
        last4: '4081',
        cardType: 'visa',
        bank: 'Test Bank',
        reusable: false,
      },
    });
    // The nested authorization is flattened into the body, and authorizationCode is sent under the
    // shorter key authCode. toEqual on the body also makes sure that no other field goes along.
    expect(sent(fetchSpy)).toEqual({
      method: 'POST',
      url: 'http://localhost:5080/api/payments/save-card',
      headers: expect.objectContaining({ 'Content-Type': 'application/json' }),
      body: {
        userId: '41',
        email: 'thandi@example.co.za',
        authCode: 'AUTH_1',
        last4: '4081',
        cardType: 'visa',
        bank: 'Test Bank',
        reusable: false,
      },
    });
  });

  it('fails on a refusal', async () => {
    replyWith(500, 'boom');
    // The empty authorization is enough here, because the outcome depends on the reply's status
    // and not on what was sent.
    expect((await failureOf(saveCard({ userId: '1', email: null, authorization: {} as never }))).kind).toBe('http');
  });
});

describe('chargeCard', () => {
  // The card id is wrapped in double quotes and has single quotes inside; both kinds must be gone
  // from the request, leaving c-1.
  const charge = {
    userId: '41',
    email: 'thandi@example.co.za',
    fare: 133,
    cardId: `"c-'1'"`,
    idempotencyKey: '0f8e2b6c-3d1a-4c5e-9b7f-2a4c6e8d0b1f',
  };

  it('POSTs the fare in cents, no ride id and the card id without quotes, under its Idempotency-Key', async () => {
    const fetchSpy = replyWith(200, JSON.stringify({ status: true, data: { status: 'success' } }));
    await chargeCard(charge);
    // The fare 133 is sent as 13300. rideId must be present as null, since toEqual does not accept
    // a missing key in its place.
    expect(sent(fetchSpy)).toEqual({
      method: 'POST',
      url: 'http://localhost:5080/api/payments/charge',
      headers: expect.objectContaining({
        'Content-Type': 'application/json',
        'Idempotency-Key': '0f8e2b6c-3d1a-4c5e-9b7f-2a4c6e8d0b1f',
      }),
      body: { userId: '41', email: 'thandi@example.co.za', amount: 13300, rideId: null, cardId: 'c-1' },
    });
  });

  it('sends whole cents for a fare with cents', async () => {
    const fetchSpy = replyWith(200, '{}');
    await chargeCard({ ...charge, fare: 19.99 });
    // 19.99 * 100 gives 1998.9999999999998 in floating point, so cutting off the decimals would
    // charge 1998. Rounding gives 1999.
    expect(sent(fetchSpy).body.amount).toBe(1999);
  });

  it.each<[number, string, boolean, boolean, string | null]>([
    [200, '{"status":true,"data":{"status":"success"}}', true, true, null],
    [201, '{"status":true,"data":{"status":"success"},"message":"Charged"}', true, true, 'Charged'],
    [
      402,
      '{"status":true,"data":{"status":"success"},"message":"Insufficient funds"}',
      false,
      false,
      'Insufficient funds',
    ],
    [500, '{"message":"Card declined"}', false, false, 'Card declined'],
    [200, '{"status":false,"data":{"status":"success"},"message":"Declined"}', true, false, 'Declined'],
  ])('a %s reply %s is read whatever its status', async (status, body, isHttpSuccess, isSuccessful, message) => {
    replyWith(status, body);
    const reply = await chargeCard(charge);
    // The body is kept whole for error statuses too, so the message of a 402 or 500 can still be
    // shown. In the 402 row the body reports success, but isHttpSuccess is false and the charge
    // does not count as successful.
    expect(reply).toEqual({ isHttpSuccess, body: JSON.parse(body) });
    expect(isChargeSuccessful(reply)).toBe(isSuccessful);
    expect(chargeMessageOf(reply)).toBe(message);
  });

  it.each<[string, () => jest.SpyInstance, string]>([
    ['no reply', noReply, 'network'],
    ['a text reply', () => replyWith(200, 'OK'), 'bad-data'],
    ['a text refusal', () => replyWith(502, 'Bad Gateway'), 'bad-data'],
    ['an empty refusal', () => replyWith(500, ''), 'bad-data'],
  ])('fails on %s', async (_name, respond, kind) => {
    // The table holds functions instead of spies, so fetch is replaced when the case runs and not
    // while the table is being built.
    respond();
    // A 502 with plain text is 'bad-data' and not 'http': chargeCard reads the body whatever the
    // status, and fails when that body is not JSON.
    expect((await failureOf(chargeCard(charge))).kind).toBe(kind);
  });
});

describe('newIdempotencyKey', () => {
  it('gives a fresh version 4 UUID each time', () => {
    const keys = Array.from({ length: 50 }, newIdempotencyKey);
    // In the pattern the third group must start with 4, the UUID version, and the fourth with 8,
    // 9, a or b, the variant.
    for (const key of keys)
      expect(key).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // A Set drops duplicates, so a repeated key among the 50 would make its size smaller than the
    // list.
    expect(new Set(keys).size).toBe(keys.length);
  });
});

describe('isChargeSuccessful', () => {
  it.each<[string, boolean, unknown, boolean]>([
    ['2xx, status true, data.status "success"', true, { status: true, data: { status: 'success' } }, true],
    ['a status outside 2xx', false, { status: true, data: { status: 'success' } }, false],
    ['status false', true, { status: false, data: { status: 'success' } }, false],
    ['status "true" as text', true, { status: 'true', data: { status: 'success' } }, false],
    ['no status', true, { data: { status: 'success' } }, false],
    ['data.status "failed"', true, { status: true, data: { status: 'failed' } }, false],
    ['data.status "Success" in another case', true, { status: true, data: { status: 'Success' } }, false],
    ['no data', true, { status: true }, false],
    ['data that is a list', true, { status: true, data: [] }, false],
    ['a top-level status "success" only', true, { status: 'success' }, false],
  ])('%s', (_name, isHttpSuccess, body, expected) => {
    // Success needs three things together: a 2xx status, `status` being the boolean true and
    // `data.status` being exactly 'success'. Most rows break one of them, so loosening a single
    // check, for instance accepting the text 'true' or ignoring letter case, fails a row.
    expect(isChargeSuccessful({ isHttpSuccess, body } as ChargeReply)).toBe(expected);
  });
});
