import { t } from '@/i18n';
import type { DriverProfileFields } from '@/model/profiles';

/**
 * Why the profile cannot be sent, in the language on screen, or null when it can: names, phone number and
 * gender must be non-empty as typed (no trimming) and an experience chosen, 0
 * included. The city may stay empty.
 */
export function driverProfileProblem(fields: DriverProfileFields): string | null {
  const { firstName, lastName, contactNumber, gender, yearsExperience } = fields;
  const isComplete =
    firstName !== '' && lastName !== '' && contactNumber !== '' && gender !== '' && yearsExperience !== null;
  return isComplete ? null : t('driverProfile.requiredMissing');
}
