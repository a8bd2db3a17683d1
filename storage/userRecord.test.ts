/*
 * Checks what sign-in and sign-up write to the secure store and how the readers interpret whatever
 * text they find there. The cases share one in-memory map in place of the store, and nothing
 * clears it between them, so a case that depends on the entry first writes or deletes it itself.
 */
import { secureStore } from '@/storage/secureStore';
import {
  deleteStoredUser,
  readStoredUser,
  roleOf,
  saveSignedInUser,
  saveSignedUpUser,
  type StoredUser,
  toUserRecord,
  userIdOf,
} from '@/storage/userRecord';

jest.mock('@/storage/secureStore', () => {
  // The map lives inside the factory because Jest hoists the mock above the imports, where
  // variables of this module are not yet set.
  const entries = new Map<string, string>();
  return {
    secureStore: {
      get: jest.fn(async (key: string) => entries.get(key) ?? null),
      set: jest.fn(async (key: string, value: string) => void entries.set(key, value)),
      delete: jest.fn(async (key: string) => void entries.delete(key)),
    },
  };
});

/**
 * The key is spelled out, so changing the constant that the record functions use makes the cases
 * that read the stored text fail.
 */
const storedText = async () => secureStore.get('tarvoUser');

describe('the record sign-in stores', () => {
  const reply = {
    id: 'a1b2',
    email: 'thandi@example.co.za',
    firstName: 'Thandi',
    lastName: 'Mokoena',
    role: 'Driver ',
    referralCode: 'THANDI7',
    phoneNumber: '0821234567',
    token: 'secret',
  };

  // The reply also carries a phone number and a token; the exact match on the parsed text proves
  // that neither reaches storage.
  it('holds exactly the six fields, role trimmed and lower-cased', async () => {
    await saveSignedInUser(reply);
    expect(JSON.parse((await storedText()) ?? '')).toEqual({
      id: 'a1b2',
      email: 'thandi@example.co.za',
      firstName: 'Thandi',
      lastName: 'Mokoena',
      role: 'driver',
      referralCode: 'THANDI7',
    });
  });

  // There is no list of permitted roles: any text is kept once trimmed and lower-cased, while 42
  // becomes null, not "42".
  it.each([
    ['  PASSENGER\t', 'passenger'],
    ['Driver', 'driver'],
    ['rider', 'rider'],
    [undefined, null],
    [42, null],
  ])('normalises role %p to %p', (role, expected) => {
    expect(toUserRecord({ ...reply, role }).role).toBe(expected);
  });

  it('keeps a missing referral code as null, so the account screens show no referral card', () => {
    const { referralCode: _dropped, ...withoutCode } = reply;
    expect(toUserRecord(withoutCode).referralCode).toBeNull();
    expect(toUserRecord({ ...reply, referralCode: null }).referralCode).toBeNull();
  });

  it('keeps a numeric id as the backend gives it', () => {
    expect(toUserRecord({ ...reply, id: 17 }).id).toBe(17);
  });
});

describe('the record sign-up stores', () => {
  it('is the reply user as it came, role not normalised', async () => {
    const user = { id: 'n1', role: 'Passenger', extra: true };
    await saveSignedUpUser(user);
    expect(JSON.parse((await storedText()) ?? '')).toEqual(user);
  });
});

describe('readers', () => {
  it.each([
    ['no entry', null],
    ['text that is not JSON', '{"id":'],
    ['JSON that is not an object', '"passenger"'],
    ['a JSON array', '[1]'],
    ['JSON null', 'null'],
  ])('treat %s as signed out', async (_name, text) => {
    if (text === null) await deleteStoredUser();
    else await secureStore.set('tarvoUser', text);
    await expect(readStoredUser()).resolves.toBeNull();
  });

  it('read a record back after sign-in, and nothing after sign-out', async () => {
    await saveSignedInUser({ id: 5, role: 'Passenger' });
    const user = await readStoredUser();
    expect(userIdOf(user)).toBe('5');
    expect(roleOf(user)).toBe('passenger');
    await deleteStoredUser();
    await expect(readStoredUser()).resolves.toBeNull();
  });

  // NaN is a number but not finite, so it gives null; "x/y" comes back with its slash unescaped.
  it.each<[StoredUser, string | null]>([
    [{ id: '' }, null],
    [{ id: '  ' }, null],
    [{ id: {} }, null],
    [{ id: Number.NaN }, null],
    [{ id: 'x/y' }, 'x/y'],
  ])('read the id of %p as %p', (user, expected) => {
    expect(userIdOf(user)).toBe(expected);
  });
});
