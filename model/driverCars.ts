import { field, isObject, readId, readNumber, readText } from '@/model/read';
import { type CarType, carTypeLabel } from '@/model/vehicles';

/** The kinds of vehicle a driver may register: the names drivers see for the three tiers, as the backend keeps them. */
export const DRIVER_VEHICLE_TYPES: readonly CarType[] = ['Hatchback', 'Sedan', 'Van'];

/** The type picker's entries: each kind as its English value, named in the language on screen. */
export function vehicleTypeOptions(): { label: string; value: string }[] {
  return DRIVER_VEHICLE_TYPES.map((type) => ({ label: carTypeLabel(type), value: type }));
}

/** The first model year the year picker offers. */
export const FIRST_MODEL_YEAR = 2010;

/** A vehicle as the backend lists it. */
export type DriverCar = {
  /** As the backend sent it; its text is the list key and the last segment of the update and delete paths. */
  id: string;
  make: string;
  model: string;
  /** The model year, or null when the reply held none. */
  year: number | null;
  vehicleType: string;
  plateNumber: string;
};

/** The form's five values, all texts as typed or picked; the year as its decimal text. */
export type CarFormValues = {
  make: string;
  model: string;
  year: string;
  vehicleType: string;
  plateNumber: string;
};

export const EMPTY_CAR_FORM: CarFormValues = { make: '', model: '', year: '', vehicleType: '', plateNumber: '' };

/** The model years the picker offers: every year from 2010 up to `currentYear`, rising. */
export function modelYears(currentYear: number): string[] {
  const years: string[] = [];
  for (let year = FIRST_MODEL_YEAR; year <= currentYear; year += 1) years.push(String(year));
  return years;
}

/** Whether any of the five values is still empty. */
export function hasEmptyCarField(values: CarFormValues): boolean {
  return Object.values(values).some((value) => value === '');
}

/** The form values of a listed vehicle, for editing it. */
export function carFormOf(car: DriverCar): CarFormValues {
  return {
    make: car.make,
    model: car.model,
    year: car.year === null ? '' : String(car.year),
    vehicleType: car.vehicleType,
    plateNumber: car.plateNumber,
  };
}

function readCar(entry: unknown): DriverCar | null {
  const id = readId(field(entry, 'id'));
  if (!isObject(entry) || id === null) return null;
  return {
    id,
    make: readText(entry.make, ''),
    model: readText(entry.model, ''),
    year: readNumber(entry.year, null),
    vehicleType: readText(entry.vehicleType, ''),
    plateNumber: readText(entry.plateNumber, ''),
  };
}

/** The vehicles of a list reply; a reply that is no list gives none, and entries without an id are left out. */
export function readDriverCars(reply: unknown): DriverCar[] {
  if (!Array.isArray(reply)) return [];
  return reply.map(readCar).filter((car): car is DriverCar => car !== null);
}
