/*
 * Tests the driver's vehicle screen in three groups: the list, the form for adding and editing,
 * and deletion. The services are mocked with defaults that succeed: stored user 'u-7' maps to
 * driver id 31, who has one Toyota Corolla with id '4'. openScreen renders and waits for the first
 * load; press, pick, fillForm and pressAlertButton then play the driver's part. Since a successful
 * add or delete loads the list again, the number and order of mocked answers matter: the opening
 * load takes the first ones, and later actions take what follows.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Image } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { DriverCar } from '@/model/driverCars';
import { VEHICLE_PICTURES } from '@/model/vehicles';
import { type AlertButton, showAlert } from '@/platform/alerts';
import DriverCarsScreen from '@/screens/drivertabs/DriverCarsScreen';
import { deferred, settle } from '@/screens/testing/async';
import { resetSecureStore } from '@/screens/testing/memorySecureStore';
import { addCar, deleteCar, listDriverCars, updateCar } from '@/services/backend/cars';
import { BackendError } from '@/services/backend/client';
import { getInternalDriverId } from '@/services/backend/drivers';

jest.mock('@/platform/alerts', () => ({ showAlert: jest.fn(), AlertHost: () => null }));
jest.mock('@/storage/secureStore', () => require('@/screens/testing/memorySecureStore'));
jest.mock('@/services/backend/drivers', () => ({ getInternalDriverId: jest.fn() }));
jest.mock('@/services/backend/cars', () => ({
  listDriverCars: jest.fn(),
  addCar: jest.fn(),
  updateCar: jest.fn(),
  deleteCar: jest.fn(),
}));

const mockDriverId = jest.mocked(getInternalDriverId);
const mockList = jest.mocked(listDriverCars);
const mockAdd = jest.mocked(addCar);
const mockUpdate = jest.mocked(updateCar);
const mockDelete = jest.mocked(deleteCar);
const mockAlert = jest.mocked(showAlert);

/**
 * Builds one vehicle, with the given fields replacing the defaults. The id is a string, while the
 * year is a number.
 */
const car = (fields: Partial<DriverCar> = {}): DriverCar => ({
  id: '4',
  make: 'Toyota',
  model: 'Corolla',
  year: 2021,
  vehicleType: 'Sedan',
  plateNumber: 'CA 123-456',
  ...fields,
});

/**
 * No native side measures the screen in a test, and SafeAreaProvider renders its children only
 * once it knows the insets, so they are given up front.
 */
const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 47, left: 0, right: 0, bottom: 34 } };

const failure = () => new BackendError('http', 'Request failed with status code 500', { status: 500 });

beforeEach(() => {
  jest.useFakeTimers();
  // Forgets past calls but not implementations; the successful defaults below therefore have to be
  // set anew, or a failure arranged in one test would carry over to the next.
  jest.clearAllMocks();
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  resetSecureStore({ tarvoUser: JSON.stringify({ id: 'u-7', role: 'driver' }) });
  // The id the car services work with, distinct from the stored user's 'u-7'; confusing the two
  // would show in the call assertions.
  mockDriverId.mockResolvedValue(31);
  mockList.mockResolvedValue([car()]);
  mockAdd.mockResolvedValue(undefined);
  mockUpdate.mockResolvedValue(undefined);
  mockDelete.mockResolvedValue(undefined);
});

afterEach(() => jest.useRealTimers());

async function openScreen() {
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <DriverCarsScreen />
    </SafeAreaProvider>,
  );
  await settle();
}

async function press(label: string) {
  fireEvent.press(screen.getByText(label));
  await settle();
}

/** Picks the entry with this value, as the platform's picker reports a choice. */
function pick(testID: string, value: string) {
  const picker = screen.getByTestId(testID);
  const newIndex = (picker.props.items as { value: string }[]).findIndex((item) => item.value === value);
  // A missing entry fails here by name instead of sending index -1 to the picker.
  if (newIndex < 0) throw new Error(`${testID} has no entry ${value}`);
  fireEvent(picker, 'onChange', { nativeEvent: { newValue: value, newIndex } });
}

/**
 * Fills all five fields with a vehicle that differs from the default one throughout, so an added
 * vehicle cannot be mistaken for the listed one. The year is picked as the string '2019'.
 */
function fillForm() {
  fireEvent.changeText(screen.getByPlaceholderText('Make'), 'Suzuki');
  fireEvent.changeText(screen.getByPlaceholderText('Model'), 'Swift');
  pick('year-picker', '2019');
  pick('vehicle-type-picker', 'Hatchback');
  fireEvent.changeText(screen.getByPlaceholderText('Plate Number'), 'CA 987-654');
}

/**
 * Takes just the first argument of each warning, the fixed label, so tests can match it whole
 * without the error that follows.
 */
const logged = () => jest.mocked(console.warn).mock.calls.map((call) => call[0]);

/** Presses one button of the alert last shown. */
function pressAlertButton(text: string) {
  // The buttons are the alert's third argument. An alert without buttons, or no alert at all,
  // gives an empty list and so the error below.
  const buttons = (mockAlert.mock.calls.at(-1)?.[2] ?? []) as readonly AlertButton[];
  const button = buttons.find((entry) => entry.text === text);
  if (!button) throw new Error(`the alert has no ${text} button`);
  // A button without its own handler, such as "Cancel", does nothing when pressed. act lets the
  // state changes of the others be applied.
  act(() => button.onPress?.());
}

describe('DriverCarsScreen list', () => {
  it('lists the driver’s vehicles, asking for the driver id of the stored user', async () => {
    await openScreen();
    expect(mockDriverId).toHaveBeenCalledWith('u-7', expect.any(AbortSignal));
    expect(mockList).toHaveBeenCalledWith(31, expect.any(AbortSignal));
    expect(screen.getByText('Toyota Corolla')).toBeTruthy();
    expect(screen.getByText('Plate: CA 123-456')).toBeTruthy();
    expect(screen.getByText('Type: Sedan')).toBeTruthy();
  });

  // The lookup ignores case, as 'VAN' and 'hatchback' show, and a type it does not know, such as
  // 'Bakkie', gets the sedan picture.
  it.each([
    ['VAN', VEHICLE_PICTURES.minibus],
    ['hatchback', VEHICLE_PICTURES.hatchback],
    ['Sedan', VEHICLE_PICTURES.sedan],
    ['Bakkie', VEHICLE_PICTURES.sedan],
  ])('shows a vehicle of type %s with its picture', async (vehicleType, picture) => {
    mockList.mockResolvedValue([car({ vehicleType })]);
    await openScreen();
    // Expects exactly one image on the screen, which holds because the list has a single vehicle.
    expect(screen.UNSAFE_getByType(Image).props.source).toBe(picture);
  });

  it('keeps the list as it was when loading fails, and logs it', async () => {
    // The failing load is the first one, so "as it was" means an empty list here.
    mockList.mockRejectedValue(failure());
    await openScreen();
    expect(screen.queryByText('Toyota Corolla')).toBeNull();
    expect(logged()).toContain('Failed to fetch cars:');
  });

  // The opening load is held open while a vehicle is submitted. The reload after the submit
  // answers first with the Kia, and then the opening load delivers the Toyota. That older answer
  // must be dropped, or the list would go back to a state from before the submit.
  it('lets only the latest load replace the list, when an earlier one answers late', async () => {
    const first = deferred<DriverCar[]>();
    mockList
      .mockReturnValueOnce(first.promise)
      .mockResolvedValueOnce([car({ id: '9', make: 'Kia', model: 'Picanto' })]);
    await openScreen();
    await press('Add Vehicle');
    fillForm();
    await press('Submit');
    expect(screen.getByText('Kia Picanto')).toBeTruthy();

    first.resolve([car()]);
    await settle();
    expect(screen.getByText('Kia Picanto')).toBeTruthy();
    expect(screen.queryByText('Toyota Corolla')).toBeNull();
  });
});

describe('DriverCarsScreen form', () => {
  it('offers "Select Year" and then every year from 2010 to the current one', async () => {
    // Set before rendering so the year list is built from this clock. A day in March keeps the
    // year at 2031 in every time zone.
    jest.setSystemTime(new Date('2031-03-01T10:00:00+02:00'));
    await openScreen();
    await press('Add Vehicle');
    const labels = (screen.getByTestId('year-picker').props.items as { label: string }[]).map((item) => item.label);
    expect(labels[0]).toBe('Select Year');
    // Counting 2010 to 2031 with both ends gives 2031 - 2009 = 22 entries.
    expect(labels.slice(1)).toHaveLength(2031 - 2009);
    expect([labels[1], labels.at(-1)]).toEqual(['2010', '2031']);
  });

  it('offers the three vehicle types after "Select Vehicle Type"', async () => {
    await openScreen();
    await press('Add Vehicle');
    const items = screen.getByTestId('vehicle-type-picker').props.items as { label: string; value: string }[];
    expect(items).toEqual([
      { label: 'Select Vehicle Type', value: '' },
      { label: 'Hatchback', value: 'Hatchback' },
      { label: 'Sedan', value: 'Sedan' },
      { label: 'Van', value: 'Van' },
    ]);
  });

  // The picker works with '2019', but the service must get the number 2019.
  it('adds a vehicle with the year as an integer, then closes, empties the form and reloads', async () => {
    await openScreen();
    await press('Add Vehicle');
    expect(screen.getByText('Add a New Vehicle')).toBeTruthy();
    fillForm();
    await press('Submit');
    expect(mockAdd).toHaveBeenCalledWith(
      { driverId: 31, make: 'Suzuki', model: 'Swift', year: 2019, vehicleType: 'Hatchback', plateNumber: 'CA 987-654' },
      expect.any(AbortSignal),
    );
    expect(mockUpdate).not.toHaveBeenCalled();
    expect(screen.queryByText('Add a New Vehicle')).toBeNull();
    // One load on opening and one after the save.
    expect(mockList).toHaveBeenCalledTimes(2);

    await press('Add Vehicle');
    expect(screen.getByPlaceholderText('Make').props.value).toBe('');
    // Index 0 is the "Select Year" entry, so the year was emptied along with the text fields.
    expect(screen.getByTestId('year-picker').props.selectedIndex).toBe(0);
  });

  it('"Edit", then "Cancel", then "Add Vehicle" still holds the vehicle, and "Submit" updates it', async () => {
    await openScreen();
    await press('Edit');
    expect(screen.getByPlaceholderText('Make').props.value).toBe('Toyota');
    await press('Cancel');
    expect(screen.queryByText('Add a New Vehicle')).toBeNull();

    await press('Add Vehicle');
    expect(screen.getByPlaceholderText('Model').props.value).toBe('Corolla');
    // Only the plate is retyped; the other values in the expected update come from the vehicle
    // that "Edit" put into the form, and its id '4' goes as a separate first argument.
    fireEvent.changeText(screen.getByPlaceholderText('Plate Number'), 'CA 555-000');
    await press('Submit');

    expect(mockUpdate).toHaveBeenCalledWith(
      '4',
      { driverId: 31, make: 'Toyota', model: 'Corolla', year: 2021, vehicleType: 'Sedan', plateNumber: 'CA 555-000' },
      expect.any(AbortSignal),
    );
    expect(mockAdd).not.toHaveBeenCalled();
  });

  it.each(['Make', 'Model', 'Plate Number'])('refuses to submit without %s', async (placeholder) => {
    await openScreen();
    await press('Add Vehicle');
    fillForm();
    // Cleared after a complete fill, so the refusal can only be due to this one field.
    fireEvent.changeText(screen.getByPlaceholderText(placeholder), '');
    await press('Submit');
    expect(mockAlert).toHaveBeenCalledWith('Error', 'Please fill in all fields.');
    expect(mockAdd).not.toHaveBeenCalled();
  });

  it('refuses to submit without a year picked', async () => {
    await openScreen();
    await press('Add Vehicle');
    fillForm();
    pick('year-picker', '');
    await press('Submit');
    expect(mockAlert).toHaveBeenCalledWith('Error', 'Please fill in all fields.');
    // The single lookup belongs to the opening load: the form is checked before the driver id is
    // asked for, so a refused submit sends no request.
    expect(mockDriverId).toHaveBeenCalledTimes(1);
  });

  it('asks for the driver id again at each save, so saving works after the list failed to load', async () => {
    // Rejects one lookup only; later ones fall back to the default 31.
    mockDriverId.mockRejectedValueOnce(failure());
    await openScreen();
    expect(logged()).toContain('Failed to fetch cars:');

    await press('Add Vehicle');
    fillForm();
    await press('Submit');
    expect(mockDriverId).toHaveBeenCalledTimes(3); // the failed load, the save, the reload
    expect(mockAdd).toHaveBeenCalledWith(expect.objectContaining({ driverId: 31 }), expect.any(AbortSignal));
  });

  // "Edit" makes the submit an update, so the first row breaks updateCar. In the second row the
  // opening load uses up the successful 31 and the lookup made by the save meets the rejection.
  it.each([
    ['the save', () => mockUpdate.mockRejectedValue(failure())],
    ['the driver id', () => mockDriverId.mockResolvedValueOnce(31).mockRejectedValueOnce(failure())],
  ])('keeps the form open with its values when %s fails', async (_name, breakIt) => {
    // Has to run before the screen opens, because the opening lookup counts against the queued
    // answers.
    breakIt();
    await openScreen();
    await press('Edit');
    await press('Submit');
    expect(logged()).toContain('Failed to submit car:');
    expect(mockAlert).toHaveBeenCalledWith('Error', 'Could not submit car.');
    expect(screen.getByText('Add a New Vehicle')).toBeTruthy();
    expect(screen.getByPlaceholderText('Make').props.value).toBe('Toyota');
  });
});

describe('DriverCarsScreen delete', () => {
  it('asks first, and "Cancel" leaves the vehicle', async () => {
    await openScreen();
    await press('Delete');
    // The "Cancel" entry is matched in full and so has no handler. The "Delete" entry is matched
    // in part, since its handler is a function the test cannot name.
    expect(mockAlert).toHaveBeenCalledWith('Confirm', 'Are you sure you want to delete this car?', [
      { text: 'Cancel', style: 'cancel' },
      expect.objectContaining({ text: 'Delete', style: 'destructive' }),
    ]);
    pressAlertButton('Cancel');
    await settle();
    expect(mockDelete).not.toHaveBeenCalled();
  });

  it('deletes the vehicle on "Delete" and reloads the list', async () => {
    await openScreen();
    await press('Delete');
    // Changed after the first load, so the vehicle is on screen to be deleted and the reload is
    // what returns the empty list.
    mockList.mockResolvedValue([]);
    pressAlertButton('Delete');
    await settle();
    expect(mockDelete).toHaveBeenCalledWith('4', expect.any(AbortSignal));
    expect(screen.queryByText('Toyota Corolla')).toBeNull();
  });

  it('says so when the delete fails, and keeps the list', async () => {
    mockDelete.mockRejectedValue(failure());
    await openScreen();
    await press('Delete');
    pressAlertButton('Delete');
    await settle();
    expect(logged()).toContain('Failed to delete car:');
    // The confirmation was an alert too, so the error has to be the last call.
    expect(mockAlert).toHaveBeenLastCalledWith('Error', 'Could not delete car.');
    expect(screen.getByText('Toyota Corolla')).toBeTruthy();
  });
});
