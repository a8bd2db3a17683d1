import { Picker } from '@react-native-picker/picker';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Image,
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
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
import { refusalReason } from '@/screens/components/errorText';
import { addCar, type CarBody, deleteCar, listDriverCars, updateCar } from '@/services/backend/cars';
import { type DriverId, getInternalDriverId } from '@/services/backend/drivers';
import { logError } from '@/platform/log';
import { readStoredUser, userIdOf } from '@/storage/userRecord';
import { palette } from '@/ui/Colors';

const GOLD = '#D4A017';
const RED = '#D9363E';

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
              <SmallButton label="Edit" color={GOLD} onPress={() => handleEdit(item)} />
              <SmallButton label="Delete" color={RED} onPress={() => handleDeleteCar(item)} />
            </View>
          </View>
        )}
      />
      <View style={[styles.footer, { paddingBottom: insets.bottom + 12 }]}>
        <Pressable role="button" style={styles.primaryButton} onPress={() => setIsFormOpen(true)}>
          <Text style={styles.primaryText}>Add Vehicle</Text>
        </Pressable>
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
          <TextInput style={styles.input} placeholder="Make" value={form.make} onChangeText={setField('make')} />
          <TextInput style={styles.input} placeholder="Model" value={form.model} onChangeText={setField('model')} />
          <View style={styles.pickerBox}>
            <Picker
              testID="year-picker"
              accessibilityLabel="Year"
              selectedValue={form.year}
              onValueChange={(value) => setField('year')(String(value))}
              style={styles.picker}
            >
              <Picker.Item label="Select Year" value="" />
              {modelYears(new Date().getFullYear()).map((year) => (
                <Picker.Item key={year} label={year} value={year} />
              ))}
            </Picker>
          </View>
          <View style={styles.pickerBox}>
            <Picker
              testID="vehicle-type-picker"
              accessibilityLabel="Vehicle Type"
              selectedValue={form.vehicleType}
              onValueChange={(value) => setField('vehicleType')(String(value))}
              style={styles.picker}
            >
              <Picker.Item label="Select Vehicle Type" value="" />
              {DRIVER_VEHICLE_TYPES.map((type) => (
                <Picker.Item key={type} label={type} value={type} />
              ))}
            </Picker>
          </View>
          <TextInput
            style={styles.input}
            placeholder="Plate Number"
            autoCapitalize="characters"
            value={form.plateNumber}
            onChangeText={setField('plateNumber')}
          />
          <Pressable
            role="button"
            aria-busy={isSubmitting}
            disabled={isSubmitting}
            style={[styles.primaryButton, isSubmitting && styles.dimmed]}
            onPress={handleSubmitCar}
          >
            {isSubmitting ? (
              <ActivityIndicator aria-hidden size="small" color={palette.text} style={styles.spinner} />
            ) : null}
            <Text style={styles.primaryText}>Submit</Text>
          </Pressable>
          <Pressable role="button" style={styles.cancelButton} onPress={() => setIsFormOpen(false)}>
            <Text style={styles.cancelText}>Cancel</Text>
          </Pressable>
        </ScrollView>
      </Modal>
    </View>
  );
}

type SmallButtonProps = { label: string; color: string; onPress: () => void };

function SmallButton({ label, color, onPress }: SmallButtonProps) {
  return (
    <Pressable role="button" style={[styles.smallButton, { backgroundColor: color }]} onPress={onPress}>
      <Text style={styles.smallText}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  list: { padding: 16, gap: 12 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#ffffff',
    borderRadius: 14,
    padding: 12,
    boxShadow: '0 2px 6px rgba(80, 0, 80, 0.15)',
  },
  picture: { width: 84, height: 52, marginRight: 12 },
  details: { flex: 1 },
  name: { fontSize: 16, fontWeight: '700', color: '#333333' },
  detail: { fontSize: 13, color: '#555555', marginTop: 2 },
  rowButtons: { gap: 6 },
  smallButton: { paddingVertical: 6, paddingHorizontal: 12, borderRadius: 8, alignItems: 'center' },
  smallText: { color: '#ffffff', fontSize: 13, fontWeight: '700' },
  footer: { paddingHorizontal: 16, paddingTop: 8 },
  primaryButton: {
    flexDirection: 'row',
    height: 50,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.tint,
  },
  primaryText: { color: palette.text, fontSize: 16, fontWeight: '700' },
  dimmed: { opacity: 0.55 },
  spinner: { marginRight: 10 },
  form: { flex: 1, backgroundColor: palette.background },
  formContent: { paddingHorizontal: 20, gap: 12 },
  formTitle: { fontSize: 22, fontWeight: '700', color: palette.tint, textAlign: 'center', marginBottom: 8 },
  input: {
    height: 48,
    borderRadius: 10,
    backgroundColor: '#ffffff',
    paddingHorizontal: 12,
    fontSize: 16,
    color: '#333333',
  },
  pickerBox: { borderRadius: 10, backgroundColor: '#ffffff', overflow: 'hidden', justifyContent: 'center' },
  picker: { height: 48, borderWidth: 0, backgroundColor: '#ffffff', fontSize: 16, paddingHorizontal: 8 },
  cancelButton: {
    height: 50,
    borderRadius: 14,
    borderWidth: 2,
    borderColor: RED,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cancelText: { color: RED, fontSize: 16, fontWeight: '700' },
});
