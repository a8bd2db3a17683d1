import { type DriverCar, readDriverCars } from '@/model/driverCars';
import { apiPath, backend } from '@/services/backend/client';
import type { DriverId } from '@/services/backend/drivers';

/** The body of an add or an update: the driver, the texts as typed and the year as an integer. */
export type CarBody = {
  driverId: DriverId;
  make: string;
  model: string;
  year: number;
  vehicleType: string;
  plateNumber: string;
};

/** The driver's vehicles. Fails with a BackendError for a status outside 2xx or no reply. */
export async function listDriverCars(driverId: DriverId, signal?: AbortSignal): Promise<DriverCar[]> {
  return readDriverCars(await backend.get(apiPath`/PassengersCars/by-driver/${driverId}`, { signal }));
}

export async function addCar(body: CarBody, signal?: AbortSignal): Promise<void> {
  await backend.post('/PassengersCars/add', body, { signal });
}

export async function updateCar(carId: string, body: CarBody, signal?: AbortSignal): Promise<void> {
  await backend.put(apiPath`/PassengersCars/update/${carId}`, body, { signal });
}

export async function deleteCar(carId: string, signal?: AbortSignal): Promise<void> {
  await backend.delete(apiPath`/PassengersCars/delete/${carId}`, { signal });
}
