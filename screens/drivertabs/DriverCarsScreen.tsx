import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, Image, Modal, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useBackendPress } from '@/hooks/useBackendPress';
import { useLifetime } from '@/hooks/useLifetime';
import {
  type CarFormValues,
  carFormOf,
  DRIVER_VEHICLE_TYPES,
  type DriverCar,
  EMPTY_CAR_FORM,
  hasEmptyCarField,
  modelYears,
} from '@/model/driverCars';
import { vehicleTypePicture } from '@/model/vehicles';
import { showAlert } from '@/platform/alerts';
import { refusalReason } from '@/screens/shared/errorText';
import { addCar, type CarBody, deleteCar, listDriverCars, updateCar } from '@/services/backend/cars';
import { type DriverId, getInternalDriverId } from '@/services/backend/drivers';
import { logError } from '@/platform/log';
import { readStoredUser, userIdOf } from '@/storage/userRecord';
import { Button } from '@/ui/kit/Button';
import { ChoiceField, textOptions } from '@/ui/kit/ChoiceField';
import { colors } from '@/ui/kit/palette';
import { radius, space } from '@/ui/kit/spacing';
import { TextField } from '@/ui/kit/TextField';

/** The driver id of the stored user, asked for afresh each time; fails when there is none. */
async function currentDriverId(signal: AbortSignal): Promise<DriverId> {
  const userId = userIdOf(await readStoredUser());
  if (userId === null) throw new Error('No signed-in user');
  const driverId = await getInternalDriverId(userId, signal);
  if (driverId === null) throw new Error('No driver id for this user');
  return driverId;
}

/** The driver's vehicles: list, add, edit and delete. */
export default function DriverCarsScreen() {
  const lifetime = useLifetime();
  const insets = useSafeAreaInsets();
  const [cars, setCars] = useState<DriverCar[]>([]);
  const [isFormOpen, setIsFormOpen] = useState(false);
  const [form, setForm] = useState<CarFormValues>(EMPTY_CAR_FORM);
  const [editingId, setEditingId] = useState<string | null>(null);
  // Only the latest load may replace the list: a slow first load must not undo a later one.
  const latestLoad = useRef(0);

  const fetchCars = useCallback(async () => {
    const load = ++latestLoad.current;
    try {
      const driverId = await currentDriverId(lifetime.signal);
      const listed = await listDriverCars(driverId, lifetime.signal);
      if (lifetime.isAlive() && load === latestLoad.current) setCars(listed);
    } catch (error) {
      if (lifetime.isAlive()) logError('Failed to fetch cars:', error);
    }
  }, [lifetime]);

  useEffect(() => {
    // The list is set when the reply arrives, never during the effect itself.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void fetchCars();
  }, [fetchCars]);

  const setField = (name: keyof CarFormValues) => (value: string) =>
    setForm((values) => ({ ...values, [name]: value }));

  const handleEdit = (car: DriverCar) => {
    setForm(carFormOf(car));
    setEditingId(car.id);
    setIsFormOpen(true);
  };

  const submitCarPress = useBackendPress(async () => {
    try {
      const driverId = await currentDriverId(lifetime.signal);
      const body: CarBody = {
        driverId,
        make: form.make,
        model: form.model,
        year: Number.parseInt(form.year, 10),
        vehicleType: form.vehicleType,
        plateNumber: form.plateNumber,
      };
      if (editingId !== null) await updateCar(editingId, body, lifetime.signal);
      else await addCar(body, lifetime.signal);
      if (!lifetime.isAlive()) return;
      setIsFormOpen(false);
      setForm(EMPTY_CAR_FORM);
      setEditingId(null);
      void fetchCars();
    } catch (error) {
      if (!lifetime.isAlive()) return;
      logError('Failed to submit car:', error);
      showAlert('Error', refusalReason(error) ?? 'Could not submit car.');
    }
  });
  const isSubmitting = submitCarPress.isBusy;
  const handleSubmitCar = () => {
    if (isSubmitting) return;
    if (hasEmptyCarField(form)) {
      showAlert('Error', 'Please fill in all fields.');
      return;
    }
    submitCarPress.press();
  };

  const handleDeleteCar = (car: DriverCar) => {
    showAlert('Confirm', 'Are you sure you want to delete this car?', [
      { text: 'Cancel', style: 'cancel' },
      {
        text: 'Delete',
        style: 'destructive',
        onPress: () => {
          void (async () => {
            try {
              await deleteCar(car.id, lifetime.signal);
              if (lifetime.isAlive()) void fetchCars();
            } catch (error) {
              if (!lifetime.isAlive()) return;
              logError('Failed to delete car:', error);
              showAlert('Error', refusalReason(error) ?? 'Could not delete car.');
            }
          })();
        },
      },
    ]);
  };

  return (
    <View style={styles.screen}>
      <FlatList
        data={cars}
        keyExtractor={(car) => car.id}
        contentContainerStyle={styles.list}
        renderItem={({ item }) => (
          <View style={styles.row}>
            <Image source={vehicleTypePicture(item.vehicleType)} style={styles.picture} resizeMode="contain" />
            <View style={styles.details}>
              <Text style={styles.name}>{`${item.make} ${item.model}`}</Text>
              <Text style={styles.detail}>{`Plate: ${item.plateNumber}`}</Text>
              <Text style={styles.detail}>{`Type: ${item.vehicleType}`}</Text>
            </View>
            <View style={styles.rowButtons}>
              <Button label="Edit" variant="caution" size="compact" onPress={() => handleEdit(item)} />
              <Button label="Delete" variant="dangerFilled" size="compact" onPress={() => handleDeleteCar(item)} />
            </View>
          </View>
        )}
      />
      <View style={[styles.footer, { paddingBottom: insets.bottom + 12 }]}>
        <Button label="Add Vehicle" onPress={() => setIsFormOpen(true)} />
      </View>

      <Modal
        aria-label="Add a New Vehicle"
        visible={isFormOpen}
        animationType="slide"
        onRequestClose={() => setIsFormOpen(false)}
      >
        <ScrollView
          style={styles.form}
          contentContainerStyle={[
            styles.formContent,
            { paddingTop: insets.top + 24, paddingBottom: insets.bottom + 24 },
          ]}
          keyboardShouldPersistTaps="handled"
        >
          <Text style={styles.formTitle} role="heading">
            Add a New Vehicle
          </Text>
          <TextField label="Make" placeholder="Make" value={form.make} onChangeText={setField('make')} />
          <TextField label="Model" placeholder="Model" value={form.model} onChangeText={setField('model')} />
          <ChoiceField
            label="Year"
            testID="year-picker"
            placeholder={{ label: 'Select Year', value: '' }}
            options={textOptions(modelYears(new Date().getFullYear()))}
            value={form.year}
            onChange={setField('year')}
          />
          <ChoiceField
            label="Vehicle Type"
            testID="vehicle-type-picker"
            placeholder={{ label: 'Select Vehicle Type', value: '' }}
            options={textOptions(DRIVER_VEHICLE_TYPES)}
            value={form.vehicleType}
            onChange={setField('vehicleType')}
          />
          <TextField
            label="Plate Number"
            placeholder="Plate Number"
            autoCapitalize="characters"
            value={form.plateNumber}
            onChangeText={setField('plateNumber')}
          />
          <Button label="Submit" isBusy={isSubmitting} onPress={() => void handleSubmitCar()} />
          <Button label="Cancel" variant="danger" onPress={() => setIsFormOpen(false)} />
        </ScrollView>
      </Modal>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  list: { padding: space.lg, gap: space.md },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.surface,
    borderRadius: radius.lg,
    padding: space.md,
    boxShadow: '0 2px 6px rgba(80, 0, 80, 0.15)',
  },
  picture: { width: 84, height: 52, marginRight: space.md },
  details: { flex: 1 },
  name: { fontSize: 16, fontWeight: '700', color: colors.ink },
  detail: { fontSize: 13, color: colors.inkMuted, marginTop: 2 },
  rowButtons: { gap: 6 },
  footer: { paddingHorizontal: space.lg, paddingTop: space.sm },
  form: { flex: 1, backgroundColor: colors.background },
  formContent: { paddingHorizontal: space.xl, gap: space.md },
  formTitle: { fontSize: 22, fontWeight: '700', color: colors.tint, textAlign: 'center', marginBottom: space.sm },
});
