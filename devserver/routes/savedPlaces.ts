import { randomUUID } from 'node:crypto';

import type { FastifyPluginAsync, FastifyRequest } from 'fastify';

import { badRequest, conflict, notFound } from '../httpError';
import { idParams, onlyFields, plainText } from '../schemas';
import { requireSession } from '../session';
import type { SavedPlace, StandInPluginOptions, StandInState } from '../state';

/**
 * The signed-in person's saved places, kept on the service so that they follow
 * the person to a new phone: "Home" and "Work" (one of each, replaced when set
 * again) and up to five places of their own naming. Each person sees and
 * changes only their own: another person's place reads as unknown.
 */

export const NAMED_PLACES_MAX = 5;
export const PLACE_NAME_MAX_LENGTH = 40;
export const PLACE_DESCRIPTION_MAX_LENGTH = 200;

export const TOO_MANY_PLACES_MESSAGE = `You can save up to ${NAMED_PLACES_MAX} places of your own. Remove one to add another.`;
export const NAME_TAKEN_MESSAGE = 'You already have a saved place with this name. Please choose another name.';
export const NO_SUCH_PLACE_MESSAGE = 'No saved place with this id.';

type FixedKind = 'home' | 'work';
const FIXED_NAMES: Record<FixedKind, string> = { home: 'Home', work: 'Work' };

type PlaceBody = { description: string; latitude: number; longitude: number };
type NamedPlaceBody = PlaceBody & { name: string };

const placeFields = {
  description: plainText(PLACE_DESCRIPTION_MAX_LENGTH, 1),
  latitude: { type: 'number', minimum: -90, maximum: 90 },
  longitude: { type: 'number', minimum: -180, maximum: 180 },
} as const;

const fixedPlaceSchema = {
  body: {
    type: 'object',
    required: ['description', 'latitude', 'longitude'],
    ...onlyFields('description', 'latitude', 'longitude'),
    properties: placeFields,
  },
} as const;

const namedPlaceSchema = {
  body: {
    type: 'object',
    required: ['name', 'description', 'latitude', 'longitude'],
    ...onlyFields('name', 'description', 'latitude', 'longitude'),
    properties: { name: plainText(PLACE_NAME_MAX_LENGTH, 1), ...placeFields },
  },
} as const;

const placeIdSchema = { params: idParams('placeId') } as const;

const KIND_ORDER: Record<SavedPlace['kind'], number> = { home: 0, work: 1, named: 2 };

/** A place as the replies carry it. */
function placeReply(place: SavedPlace) {
  return {
    id: place.id,
    kind: place.kind,
    name: place.name,
    description: place.description,
    latitude: place.latitude,
    longitude: place.longitude,
  };
}

/** Home, then work, then the named places in the order they were saved. */
function placesReply(places: SavedPlace[]) {
  const ordered = [...places].sort((a, b) => KIND_ORDER[a.kind] - KIND_ORDER[b.kind]);
  return { places: ordered.map(placeReply) };
}

function placesOf(state: StandInState, userId: string): SavedPlace[] {
  let places = state.savedPlaces.get(userId);
  if (!places) {
    places = [];
    state.savedPlaces.set(userId, places);
  }
  return places;
}

/** A text trimmed, which must keep something (a name of spaces only is none). */
function filledText(text: string, field: string): string {
  const trimmed = text.trim();
  if (trimmed === '') throw badRequest(`Please enter the place's ${field}.`);
  return trimmed;
}

/** Names match as a person reads them: without regard to letter case or surrounding spaces. */
const nameKey = (name: string) => name.trim().toLocaleLowerCase('en-ZA');

const savedPlaceRoutes: FastifyPluginAsync<StandInPluginOptions> = async (app, { state }) => {
  const signedIn = async (request: FastifyRequest) => {
    requireSession(state, request);
  };

  app.get('/api/saved-places', { preValidation: signedIn }, async (request) => {
    return placesReply(placesOf(state, requireSession(state, request)));
  });

  // Home and work: set or replaced in place, keeping the place's id.
  for (const kind of ['home', 'work'] as const) {
    app.put<{ Body: PlaceBody }>(
      `/api/saved-places/${kind}`,
      { preValidation: signedIn, schema: fixedPlaceSchema },
      async (request) => {
        const places = placesOf(state, requireSession(state, request));
        const { description, latitude, longitude } = request.body;
        const fields = { description: filledText(description, 'address'), latitude, longitude };
        const saved = places.find((place) => place.kind === kind);
        if (saved) {
          Object.assign(saved, fields, { savedAt: new Date(state.now()).toISOString() });
          return placeReply(saved);
        }
        const place: SavedPlace = {
          id: randomUUID(),
          kind,
          name: FIXED_NAMES[kind],
          ...fields,
          savedAt: new Date(state.now()).toISOString(),
        };
        places.push(place);
        return placeReply(place);
      },
    );
  }

  app.post<{ Body: NamedPlaceBody }>(
    '/api/saved-places',
    { preValidation: signedIn, schema: namedPlaceSchema },
    async (request) => {
      const places = placesOf(state, requireSession(state, request));
      const name = filledText(request.body.name, 'name');
      const description = filledText(request.body.description, 'address');
      const named = places.filter((place) => place.kind === 'named');
      if (named.some((place) => nameKey(place.name) === nameKey(name))) throw conflict(NAME_TAKEN_MESSAGE);
      if (named.length >= NAMED_PLACES_MAX) throw conflict(TOO_MANY_PLACES_MESSAGE);
      const place: SavedPlace = {
        id: randomUUID(),
        kind: 'named',
        name,
        description,
        latitude: request.body.latitude,
        longitude: request.body.longitude,
        savedAt: new Date(state.now()).toISOString(),
      };
      places.push(place);
      return placeReply(place);
    },
  );

  // Another person's place is answered as an unknown one, so its id tells nothing.
  app.delete<{ Params: { placeId: string } }>(
    '/api/saved-places/:placeId',
    { preValidation: signedIn, schema: placeIdSchema },
    async (request) => {
      const places = placesOf(state, requireSession(state, request));
      const index = places.findIndex((place) => place.id === request.params.placeId);
      if (index < 0) throw notFound(NO_SUCH_PLACE_MESSAGE);
      const [removed] = places.splice(index, 1);
      return { id: removed.id, message: 'Place removed.' };
    },
  );
};

export default savedPlaceRoutes;
