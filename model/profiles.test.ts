/*
 * Checks that the driver profile reader turns any reply, even one that is no object, into a
 * complete set of form fields, and that an upload reply yields its image address or null.
 */
import { readDriverProfile, readImageUrl } from '@/model/profiles';

describe('readDriverProfile', () => {
  // Zero years is a real answer and must stay distinct from null, while −2 and '6' count as none
  // chosen. Genders match by exact case, so 'male' is dropped.
  it.each<[string, unknown, object]>([
    [
      'a whole reply',
      {
        firstName: 'Sipho',
        lastName: 'Dlamini',
        contact: '083',
        gender: 'Female',
        city: 'Durban',
        yearsExperience: 0,
        profileImageUrl: 'http://x/p',
      },
      { contactNumber: '083', gender: 'Female', yearsExperience: 0, profileImageUrl: 'http://x/p' },
    ],
    [
      'no fields',
      {},
      { firstName: '', contactNumber: '', gender: '', city: '', yearsExperience: null, profileImageUrl: null },
    ],
    ['a reply that is no object', 'Bad gateway', { firstName: '', yearsExperience: null }],
    ['the number as contactNumber, which the reply does not use', { contactNumber: '083' }, { contactNumber: '' }],
    ['a gender outside the picker', { gender: 'male' }, { gender: '' }],
    ['years as text', { yearsExperience: '6' }, { yearsExperience: null }],
    ['negative years', { yearsExperience: -2 }, { yearsExperience: null }],
    ['an empty photo address', { profileImageUrl: '' }, { profileImageUrl: null }],
  ])('%s', (_name, reply, expected) => {
    // Only the fields a row names are compared, so rows can leave out the rest.
    expect(readDriverProfile(reply)).toMatchObject(expected);
  });
});

describe('readImageUrl', () => {
  // The address is returned unchanged; an empty one reads like a missing one.
  it.each<[unknown, string | null]>([
    [{ imageUrl: 'http://localhost:5080/media/profile-images/a' }, 'http://localhost:5080/media/profile-images/a'],
    [{ imageUrl: '' }, null],
    [{ url: 'http://x' }, null],
    [null, null],
  ])('%j gives %s', (reply, expected) => {
    expect(readImageUrl(reply)).toBe(expected);
  });
});
