import type { FastifyPluginAsync, FastifyRequest } from 'fastify';

import { badRequest, forbidden, notFound } from '../httpError';
import { plainText } from '../schemas';
import { requireSession } from '../session';
import type { DriverProfile, StandInPluginOptions, StandInState, Vehicle, VehicleType } from '../state';
import { readDriverNumber, requireOwnDriver } from './rides';

const VEHICLE_TYPES: readonly VehicleType[] = ['Hatchback', 'Sedan', 'Van'];
/** The oldest model year a car on the service may have. */
export const OLDEST_MODEL_YEAR = 1980;

type VehicleBody = Omit<Vehicle, 'id' | 'driverId'> & { driverId: number | string };
type CarIdParams = { carId: string };
type DriverIdParams = { driverId: string };

const vehicleBodySchema = {
  type: 'object',
  required: ['driverId', 'make', 'model', 'year', 'vehicleType', 'plateNumber'],
  properties: {
    // A number or its decimal text: read by readDriverNumber.
    driverId: { type: ['number', 'string'], maxLength: 16 },
    make: plainText(50),
    model: plainText(50),
    year: { type: 'integer' },
    vehicleType: { type: 'string', enum: VEHICLE_TYPES },
    plateNumber: plainText(20),
  },
} as const;

const carIdParams = {
  type: 'object',
  required: ['carId'],
  properties: { carId: { type: 'string', pattern: '^[0-9]{1,9}$' } },
} as const;

const driverIdParams = {
  type: 'object',
  required: ['driverId'],
  properties: { driverId: { type: 'string', pattern: '^[0-9]{1,9}$' } },
} as const;

/** The vehicle as the list and the save replies send it. */
function vehicleReply(vehicle: Vehicle) {
  return { ...vehicle };
}

/** The trimmed fields of a vehicle body; 400 for an empty text or a model year out of range. */
function readVehicleFields(state: StandInState, body: VehicleBody): Omit<Vehicle, 'id' | 'driverId'> {
  const make = body.make.trim();
  const model = body.model.trim();
  const plateNumber = body.plateNumber.trim();
  if (!make || !model || !plateNumber) throw badRequest('Please give the make, model and plate number.');
  const newestYear = new Date(state.now()).getUTCFullYear() + 1;
  if (body.year < OLDEST_MODEL_YEAR || body.year > newestYear) {
    throw badRequest(`The model year must be from ${OLDEST_MODEL_YEAR} to ${newestYear}.`);
  }
  return { make, model, year: body.year, vehicleType: body.vehicleType, plateNumber };
}

/** A vehicle of the session's own driver: 404 for an unknown id, 403 for another driver's. */
function requireOwnVehicle(state: StandInState, request: FastifyRequest, carId: string): Vehicle {
  const userId = requireSession(state, request);
  const vehicle = state.vehicles.get(Number(carId));
  if (!vehicle) throw notFound('No vehicle with this id.');
  const owner = state.drivers.get(userId);
  if (!owner || owner.driverId !== vehicle.driverId) throw forbidden('You may only change your own vehicles.');
  return vehicle;
}

/** The session's own driver named by a body's driver number. */
function bodyDriver(state: StandInState, request: FastifyRequest, driverId: number | string): DriverProfile {
  return requireOwnDriver(state, request, readDriverNumber(driverId));
}

/**
 * A driver's vehicles, under the backend's own name for them. Every call needs
 * the driver's session, and a driver sees and changes only their own vehicles.
 */
const vehicleRoutes: FastifyPluginAsync<StandInPluginOptions> = async (app, { state }) => {
  // The session is checked before the input, so that a caller without one learns nothing more.
  const signedIn = async (request: FastifyRequest) => {
    requireSession(state, request);
  };

  app.get<{ Params: DriverIdParams }>(
    '/api/PassengersCars/by-driver/:driverId',
    { preValidation: signedIn, schema: { params: driverIdParams } },
    async (request) => {
      const driver = requireOwnDriver(state, request, Number(request.params.driverId));
      return [...state.vehicles.values()]
        .filter((vehicle) => vehicle.driverId === driver.driverId)
        .sort((a, b) => a.id - b.id)
        .map(vehicleReply);
    },
  );

  app.post<{ Body: VehicleBody }>(
    '/api/PassengersCars/add',
    { preValidation: signedIn, schema: { body: vehicleBodySchema } },
    async (request) => {
      const driver = bodyDriver(state, request, request.body.driverId);
      const vehicle: Vehicle = {
        id: state.nextVehicleId++,
        driverId: driver.driverId,
        ...readVehicleFields(state, request.body),
      };
      state.vehicles.set(vehicle.id, vehicle);
      return vehicleReply(vehicle);
    },
  );

  app.put<{ Params: CarIdParams; Body: VehicleBody }>(
    '/api/PassengersCars/update/:carId',
    { preValidation: signedIn, schema: { params: carIdParams, body: vehicleBodySchema } },
    async (request) => {
      const vehicle = requireOwnVehicle(state, request, request.params.carId);
      // The body names the driver too; it may not hand the vehicle to someone else.
      bodyDriver(state, request, request.body.driverId);
      Object.assign(vehicle, readVehicleFields(state, request.body));
      return vehicleReply(vehicle);
    },
  );

  app.delete<{ Params: CarIdParams }>(
    '/api/PassengersCars/delete/:carId',
    { preValidation: signedIn, schema: { params: carIdParams } },
    async (request) => {
      const vehicle = requireOwnVehicle(state, request, request.params.carId);
      state.vehicles.delete(vehicle.id);
      return { id: vehicle.id, message: 'Vehicle deleted.' };
    },
  );
};

export default vehicleRoutes;
