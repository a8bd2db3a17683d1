import { randomBytes } from 'node:crypto';

import type { FastifyPluginAsync, FastifyRequest } from 'fastify';

import { badRequest, forbidden, HttpError, notFound } from '../httpError';
import { requireOwner, requireSession } from '../session';
import { EMAIL_MAX_LENGTH, ID_MAX_LENGTH, idParams, plainText } from '../schemas';
import {
  normaliseEmail,
  type DriverProfile,
  type StandInPluginOptions,
  type StandInState,
  type StoredImage,
  type UserAccount,
} from '../state';
import { bodyUserId, CONTACT_NUMBER_MAX_LENGTH, userIdParamsSchema } from './passengers';

/**
 * Reading and editing the role profiles, and the driver's profile picture.
 * Names are the account's own, so an edit shows wherever the account's name is
 * shown (ride replies, chat). The e-mail address is the one the account signs in
 * with and receives its codes at: the passenger's profile shows it and sends it
 * back, but cannot change it here.
 */

const NAME_MAX_LENGTH = 100;
const CITY_MAX_LENGTH = 100;
/** Pictures must be smaller than this (5 MiB), whatever their kind. */
export const PROFILE_IMAGE_MAX_BYTES = 5 * 1024 * 1024;
export const PROFILE_IMAGE_PATH = '/media/profile-images';

export const DRIVER_GENDERS = ['Male', 'Female', 'Other'] as const;

type UserIdParams = { userId: string };

type PassengerDetails = { firstName: string; lastName: string; email: string; contactNumber: string };

type PassengerUpdateBody = {
  userId?: string | number | null;
  verifyRidesWithPin?: boolean;
} & Partial<PassengerDetails>;

const PASSENGER_DETAILS: readonly (keyof PassengerDetails)[] = ['firstName', 'lastName', 'email', 'contactNumber'];

/**
 * The profile's details (all four together) or the ride PIN setting alone, or both:
 * the settings switch sends only `verifyRidesWithPin`. 400 for a body with neither,
 * or with some of the details only.
 */
function detailsOf(body: PassengerUpdateBody): PassengerDetails | undefined {
  const given = PASSENGER_DETAILS.filter((name) => body[name] !== undefined);
  if (given.length === 0) {
    if (body.verifyRidesWithPin === undefined) {
      throw badRequest('Send the profile (firstName, lastName, email, contactNumber), verifyRidesWithPin, or both.');
    }
    return undefined;
  }
  const missing = PASSENGER_DETAILS.find((name) => body[name] === undefined);
  if (missing !== undefined) throw badRequest(`body must have required property '${missing}'`);
  return body as PassengerDetails;
}

// Every other field of the profile as the app loaded it comes back too; it is ignored.
const passengerUpdateSchema = {
  body: {
    type: 'object',
    properties: {
      verifyRidesWithPin: { type: 'boolean' },
      userId: { type: ['string', 'number', 'null'], maxLength: ID_MAX_LENGTH },
      firstName: plainText(NAME_MAX_LENGTH),
      lastName: plainText(NAME_MAX_LENGTH),
      email: plainText(EMAIL_MAX_LENGTH),
      contactNumber: plainText(CONTACT_NUMBER_MAX_LENGTH),
    },
  },
} as const;

type DriverUpdateBody = {
  firstName: string;
  lastName: string;
  contactNumber: string;
  gender: DriverProfile['gender'];
  yearsExperience: number;
  city: string;
};

const driverUpdateSchema = {
  body: {
    type: 'object',
    required: ['firstName', 'lastName', 'contactNumber', 'gender', 'yearsExperience', 'city'],
    properties: {
      firstName: plainText(NAME_MAX_LENGTH),
      lastName: plainText(NAME_MAX_LENGTH),
      contactNumber: plainText(CONTACT_NUMBER_MAX_LENGTH),
      gender: { type: 'string', enum: DRIVER_GENDERS },
      yearsExperience: { type: 'integer', minimum: 0, maximum: 80 },
      // The city may be left empty here, unlike at profile completion.
      city: plainText(CITY_MAX_LENGTH),
    },
  },
} as const;

const imageParamsSchema = { params: idParams('imageId') } as const;

/** The account of a session user, who must hold the role (403 otherwise). */
function accountOfRole(state: StandInState, userId: string, role: UserAccount['role']): UserAccount {
  const user = state.users.get(userId);
  if (user?.role !== role) throw forbidden(`Only a ${role.toLowerCase()} account has a ${role.toLowerCase()} profile.`);
  return user;
}

/** The signed-in driver's account and profile: 401, 403 for another role, 404 before profile completion. */
function sessionDriver(state: StandInState, request: FastifyRequest): { user: UserAccount; profile: DriverProfile } {
  const user = accountOfRole(state, requireSession(state, request), 'Driver');
  const profile = state.drivers.get(user.id);
  if (!profile) throw notFound('This account has no driver profile yet.');
  return { user, profile };
}

/** Trimmed names; both are needed. */
function namesOf(body: { firstName: string; lastName: string }): { firstName: string; lastName: string } {
  const firstName = body.firstName.trim();
  const lastName = body.lastName.trim();
  if (!firstName || !lastName) throw badRequest('First name and last name are required.');
  return { firstName, lastName };
}

function contactNumberOf(body: { contactNumber: string }): string {
  const contactNumber = body.contactNumber.trim();
  if (!contactNumber) throw badRequest('Please enter your contact number.');
  return contactNumber;
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** The kind of picture the bytes hold, by their signature; undefined for anything else. */
export function imageKindOf(bytes: Buffer): StoredImage['contentType'] | undefined {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg';
  if (bytes.length >= PNG_SIGNATURE.length && bytes.subarray(0, PNG_SIGNATURE.length).equals(PNG_SIGNATURE)) {
    return 'image/png';
  }
  if (
    bytes.length >= 12 &&
    bytes.subarray(0, 4).toString('latin1') === 'RIFF' &&
    bytes.subarray(8, 12).toString('latin1') === 'WEBP'
  ) {
    return 'image/webp';
  }
  return undefined;
}

const NOT_AN_IMAGE = 'Please choose a JPEG, PNG or WebP picture.';
const TOO_LARGE = 'The picture must be smaller than 5 MB.';

/**
 * The bytes of the one part named "file" of a multipart upload, refused with a
 * clear message when the body is no such upload or the picture is too large.
 */
async function uploadedFile(request: FastifyRequest): Promise<Buffer> {
  if (!request.isMultipart()) {
    throw badRequest('Send the picture as multipart/form-data with a part named "file".');
  }
  let bytes: Buffer;
  try {
    const part = await request.file();
    if (!part || part.fieldname !== 'file') throw badRequest('The upload needs a part named "file".');
    bytes = await part.toBuffer();
  } catch (error) {
    if (error instanceof HttpError) throw error;
    const code = (error as { code?: unknown }).code;
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw new HttpError(413, TOO_LARGE);
    throw badRequest('The upload could not be read as multipart/form-data.');
  }
  if (bytes.length >= PROFILE_IMAGE_MAX_BYTES) throw new HttpError(413, TOO_LARGE);
  return bytes;
}

/** The address a picture is served at, on the stand-in's public origin. */
function imageUrlOf(publicOrigin: string, imageId: string): string {
  return `${publicOrigin}${PROFILE_IMAGE_PATH}/${imageId}`;
}

export type ProfileRouteOptions = StandInPluginOptions & {
  /** The origin of the addresses this stand-in gives out (publicOrigin.ts). */
  publicOrigin: () => string;
};

/** The last part of an address this stand-in gave out, or undefined. */
function imageIdOf(url: string | null): string | undefined {
  const match = url === null ? null : /\/media\/profile-images\/([A-Za-z0-9_-]+)$/.exec(url);
  return match?.[1];
}

const profileRoutes: FastifyPluginAsync<ProfileRouteOptions> = async (app, { state, publicOrigin }) => {
  // The passenger's own profile: the account's names and e-mail with the profile's number.
  app.get<{ Params: UserIdParams }>(
    '/api/passengers/profile/:userId',
    { schema: userIdParamsSchema },
    async (request) => {
      const user = accountOfRole(state, requireOwner(state, request, request.params.userId), 'Passenger');
      const profile = state.passengers.get(user.id);
      if (!profile) throw notFound('This account has no passenger profile yet.');
      return {
        userId: user.id,
        firstName: user.firstName,
        lastName: user.lastName,
        email: user.email,
        contactNumber: profile.contactNumber,
        referralCode: user.referralCode,
        memberSince: user.createdAt,
        verifyRidesWithPin: profile.verifyRidesWithPin === true,
      };
    },
  );

  app.post<{ Body: PassengerUpdateBody }>(
    '/api/passengers/updateProfile',
    { schema: passengerUpdateSchema },
    async (request) => {
      const sessionUser = requireSession(state, request);
      const named = bodyUserId(request.body);
      if (named !== undefined && named !== sessionUser) throw forbidden('You may only change your own profile.');
      const user = accountOfRole(state, sessionUser, 'Passenger');
      const profile = state.passengers.get(user.id);
      if (!profile) throw notFound('This account has no passenger profile yet.');
      const details = detailsOf(request.body);
      if (details !== undefined) {
        const names = namesOf(details);
        const contactNumber = contactNumberOf(details);
        if (normaliseEmail(details.email) !== normaliseEmail(user.email)) {
          throw badRequest('The email address is the one you sign in with and cannot be changed here.');
        }
        Object.assign(user, names);
        profile.contactNumber = contactNumber;
      }
      // Rides booked from now on follow the setting; a ride booked before keeps its PIN or its lack of one.
      if (request.body.verifyRidesWithPin !== undefined) profile.verifyRidesWithPin = request.body.verifyRidesWithPin;
      return { message: 'Profile updated.' };
    },
  );

  // The signed-in driver's profile; the phone number goes out as `contact`.
  app.get('/api/passengerdrivers/profile', async (request) => {
    const { user, profile } = sessionDriver(state, request);
    return {
      userId: user.id,
      driverId: profile.driverId,
      firstName: user.firstName,
      lastName: user.lastName,
      email: user.email,
      contact: profile.contactNumber,
      gender: profile.gender,
      city: profile.city,
      yearsExperience: profile.yearsExperience,
      profileImageUrl: profile.profileImageUrl,
    };
  });

  app.post<{ Body: DriverUpdateBody }>(
    '/api/passengerdrivers/updateProfile',
    {
      preValidation: async (request) => {
        requireSession(state, request);
      },
      schema: driverUpdateSchema,
    },
    async (request) => {
      const { user, profile } = sessionDriver(state, request);
      const names = namesOf(request.body);
      const contactNumber = contactNumberOf(request.body);
      Object.assign(user, names);
      Object.assign(profile, {
        contactNumber,
        gender: request.body.gender,
        yearsExperience: request.body.yearsExperience,
        city: request.body.city.trim(),
      });
      return { message: 'Profile updated.' };
    },
  );

  // The picture is told by its bytes, never by the part's name or content type; a new
  // one takes the place of the driver's previous picture.
  app.post('/api/passengerdrivers/uploadProfileImage', { config: { takesFileUpload: true } }, async (request) => {
    const { profile } = sessionDriver(state, request);
    const bytes = await uploadedFile(request);
    const contentType = imageKindOf(bytes);
    if (!contentType) throw new HttpError(415, NOT_AN_IMAGE);

    const imageId = randomBytes(16).toString('base64url');
    state.profileImages.set(imageId, { bytes, contentType });
    const previous = imageIdOf(profile.profileImageUrl);
    if (previous !== undefined) state.profileImages.delete(previous);
    profile.profileImageUrl = imageUrlOf(publicOrigin(), imageId);
    return { message: 'Profile image uploaded.', imageUrl: profile.profileImageUrl };
  });

  // Served to anyone who has the address, as a picture host would; the id cannot be guessed.
  app.get<{ Params: { imageId: string } }>(
    `${PROFILE_IMAGE_PATH}/:imageId`,
    { schema: imageParamsSchema },
    async (request, reply) => {
      const image = state.profileImages.get(request.params.imageId);
      if (!image) throw notFound('No such picture.');
      return reply
        .type(image.contentType)
        .header('X-Content-Type-Options', 'nosniff')
        .header('Content-Security-Policy', "default-src 'none'; sandbox")
        .header('Cache-Control', 'public, max-age=31536000, immutable')
        .send(image.bytes);
    },
  );
};

export default profileRoutes;
