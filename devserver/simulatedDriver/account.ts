import { randomBytes } from 'node:crypto';

import { encodePng } from '../maps/png';
import { hashPasswordSync } from '../passwords';
import { PROFILE_IMAGE_PATH } from '../routes/profiles';
import { SIMULATED_DRIVER } from '../seed';
import type { StandInState } from '../state';

/** Made anew by every run of the stand-in, and known only to the simulated driver. */
export const SIMULATED_DRIVER_PASSWORD = `Sim-${randomBytes(18).toString('base64url')}`;

let passwordHash: string | undefined;

/**
 * Puts the simulated driver's account in the state as a real driver's would
 * stand there: verified account, driver profile with its picture, and one car.
 * What is there already is left as it is, so the call is cheap and may come
 * before every ride (a reset drops the account with everything else).
 * `imageOrigin` is the address the app reaches the stand-in at.
 */
export function ensureSimulatedDriverAccount(state: StandInState, imageOrigin: string): void {
  const { id } = SIMULATED_DRIVER;
  if (!state.users.has(id)) {
    passwordHash ??= hashPasswordSync(SIMULATED_DRIVER_PASSWORD);
    state.users.set(id, {
      id,
      email: SIMULATED_DRIVER.email,
      firstName: SIMULATED_DRIVER.firstName,
      lastName: SIMULATED_DRIVER.lastName,
      role: SIMULATED_DRIVER.role,
      referralCode: SIMULATED_DRIVER.referralCode,
      referredByUserId: null,
      passwordHash,
      isEmailVerified: true,
      createdAt: '2026-02-14T08:30:00.000Z',
    });
  }
  if (!state.drivers.has(id)) {
    state.drivers.set(id, {
      userId: id,
      driverId: SIMULATED_DRIVER.driverId,
      contactNumber: SIMULATED_DRIVER.contactNumber,
      gender: SIMULATED_DRIVER.gender,
      yearsExperience: SIMULATED_DRIVER.yearsExperience,
      city: SIMULATED_DRIVER.city,
      profileImageUrl: `${imageOrigin}${PROFILE_IMAGE_PATH}/${SIMULATED_DRIVER.imageId}`,
      status: 'Inactive',
    });
  }
  if (!state.vehicles.has(SIMULATED_DRIVER.vehicleId)) {
    state.vehicles.set(SIMULATED_DRIVER.vehicleId, {
      id: SIMULATED_DRIVER.vehicleId,
      driverId: SIMULATED_DRIVER.driverId,
      ...SIMULATED_DRIVER.vehicle,
    });
  }
  if (!state.profileImages.has(SIMULATED_DRIVER.imageId)) {
    state.profileImages.set(SIMULATED_DRIVER.imageId, { bytes: portrait(), contentType: 'image/png' });
  }
}

let portraitBytes: Buffer | undefined;

/** A plain head-and-shoulders figure on Tarvo's purple, as a 128-pixel PNG. */
function portrait(): Buffer {
  if (portraitBytes) return portraitBytes;
  const size = 128;
  const pixels = new Uint8Array(size * size * 3);
  const background = [0x6a, 0x2c, 0x91];
  const figure = [0xf3, 0xe6, 0xfa];
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const head = (x - 64) ** 2 + (y - 50) ** 2 <= 22 ** 2;
      const shoulders = y >= 82 && (x - 64) ** 2 / 44 ** 2 + (y - 128) ** 2 / 44 ** 2 <= 1;
      const colour = head || shoulders ? figure : background;
      pixels.set(colour, (y * size + x) * 3);
    }
  }
  portraitBytes = encodePng(size, size, pixels);
  return portraitBytes;
}
