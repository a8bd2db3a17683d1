import { USER_RECORD_KEY } from '@/storage/keys';
import { secureStore } from '@/storage/secureStore';

/** The signed-in user as sign-in stores it. */
export type UserRecord = {
  id: string | number | null;
  email: string | null;
  firstName: string | null;
  lastName: string | null;
  role: string | null;
  referralCode: string | null;
};

/**
 * A stored record as readers see it: whatever parsed, each field possibly
 * absent or of another type (sign-up stores the reply's user as it came).
 */
export type StoredUser = Readonly<Record<string, unknown>>;

/** A text field of the stored record, or null when it is absent or not text. */
export function textFieldOf(user: StoredUser | null, name: keyof UserRecord): string | null {
  const value = user?.[name];
  return typeof value === 'string' ? value : null;
}

function field(source: Record<string, unknown>, name: string): unknown {
  const value = source[name];
  return value === undefined ? null : value;
}

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/**
 * The six-field record that sign-in writes from the reply's `user` object:
 * `role` trimmed and in lower case, nothing else kept.
 */
export function toUserRecord(user: unknown): UserRecord {
  const source = isObject(user) ? user : {};
  const id = field(source, 'id');
  const role = textOrNull(field(source, 'role'));
  return {
    id: typeof id === 'string' || typeof id === 'number' ? id : null,
    email: textOrNull(field(source, 'email')),
    firstName: textOrNull(field(source, 'firstName')),
    lastName: textOrNull(field(source, 'lastName')),
    role: role === null ? null : role.trim().toLowerCase(),
    referralCode: textOrNull(field(source, 'referralCode')),
  };
}

/** Sign-in: stores the normalised six-field record. */
export async function saveSignedInUser(user: unknown): Promise<UserRecord> {
  const record = toUserRecord(user);
  await secureStore.set(USER_RECORD_KEY, JSON.stringify(record));
  return record;
}

/** Sign-up: stores the reply's `user` object as it came; the first sign-in replaces it. */
export async function saveSignedUpUser(user: unknown): Promise<void> {
  await secureStore.set(USER_RECORD_KEY, JSON.stringify(user ?? null));
}

/** Sign-out, after the backend accepted the logout. */
export async function deleteStoredUser(): Promise<void> {
  await secureStore.delete(USER_RECORD_KEY);
}

/**
 * The stored record, or null when no user is signed in: a missing entry and
 * one whose text is not a JSON object both read as signed out.
 */
export async function readStoredUser(): Promise<StoredUser | null> {
  const text = await secureStore.get(USER_RECORD_KEY);
  if (text === null || text === undefined) return null;
  try {
    const parsed: unknown = JSON.parse(text);
    return isObject(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

/** The stored user's id as the text that goes into request paths, or null. */
export function userIdOf(user: StoredUser | null): string | null {
  const id = user?.id;
  if (typeof id === 'string' && id.trim() !== '') return id;
  if (typeof id === 'number' && Number.isFinite(id)) return String(id);
  return null;
}

/** The stored user's role in lower case, or null. */
export function roleOf(user: StoredUser | null): string | null {
  const role = user?.role;
  return typeof role === 'string' ? role.trim().toLowerCase() : null;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
