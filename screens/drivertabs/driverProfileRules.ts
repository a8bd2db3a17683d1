import type { DriverProfileFields } from '@/model/profiles';

export const REQUIRED_FIELDS_MISSING = 'Please fill in all required fields';

/**
 * Why the profile cannot be sent, or null when it can: names, phone number and
 * gender must be non-empty as typed (no trimming) and an experience chosen, 0
 * included. The city may stay empty.
 */
export function driverProfileProblem(fields: DriverProfileFields): string | null {
  const { firstName, lastName, contactNumber, gender, yearsExperience } = fields;
  const isComplete =
    firstName !== '' && lastName !== '' && contactNumber !== '' && gender !== '' && yearsExperience !== null;
  return isComplete ? null : REQUIRED_FIELDS_MISSING;
}
