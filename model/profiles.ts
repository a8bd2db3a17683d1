import { field, isObject, type JsonObject, readNonEmptyText, readText } from '@/model/read';

/**
 * Readers of the profile replies. The passenger's profile is kept whole, as the
 * service sent it, since every field goes back on an update; the driver's is read
 * into the fields its screen edits.
 */

/** The passenger profile object: the reply when it is a JSON object, otherwise an empty one. */
export function readPassengerProfile(reply: unknown): JsonObject {
  return isObject(reply) ? { ...reply } : {};
}

/** A field of the passenger profile as the text its input shows: anything but text shows empty. */
export function profileText(profile: JsonObject, name: string): string {
  return readText(profile[name], '');
}

/** Whether the passenger asked for ride PINs; off unless the profile says `true`. */
export function readVerifyRidesWithPin(profile: JsonObject): boolean {
  return profile.verifyRidesWithPin === true;
}

export const DRIVER_GENDERS = ['Male', 'Female', 'Other'] as const;

/** A gender of the picker, or empty for none. */
export type DriverGender = (typeof DRIVER_GENDERS)[number] | '';

export type DriverProfileFields = {
  firstName: string;
  lastName: string;
  contactNumber: string;
  gender: DriverGender;
  city: string;
  /** Whole years from 0, or null when none is chosen. */
  yearsExperience: number | null;
  profileImageUrl: string | null;
};

export const EMPTY_DRIVER_PROFILE: DriverProfileFields = {
  firstName: '',
  lastName: '',
  contactNumber: '',
  gender: '',
  city: '',
  yearsExperience: null,
  profileImageUrl: null,
};

/** The gender as one of the picker's values; anything else reads as none. */
function readGender(value: unknown): DriverGender {
  return DRIVER_GENDERS.find((gender) => gender === value) ?? '';
}

/** Whole years of 0 or more; 0 stays 0, anything else reads as none. */
function readYears(value: unknown): number | null {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : null;
}

/** The driver profile reply: the phone number comes as `contact`; absent texts become empty. */
export function readDriverProfile(reply: unknown): DriverProfileFields {
  return {
    firstName: readText(field(reply, 'firstName'), ''),
    lastName: readText(field(reply, 'lastName'), ''),
    contactNumber: readText(field(reply, 'contact'), ''),
    gender: readGender(field(reply, 'gender')),
    city: readText(field(reply, 'city'), ''),
    yearsExperience: readYears(field(reply, 'yearsExperience')),
    profileImageUrl: readNonEmptyText(field(reply, 'profileImageUrl')),
  };
}

/** The `imageUrl` of an upload reply, or null when it has none. */
export function readImageUrl(reply: unknown): string | null {
  return readNonEmptyText(field(reply, 'imageUrl'));
}
