/*
 * Lists a driver's cars and lets the driver add, edit and delete them. Requests that list or save
 * go through currentDriverId, which turns the stored user into the driver id the car service works
 * with. One modal form serves both adding and editing, and editingId decides which call a submit
 * makes. After a successful change the list is not patched locally but loaded again, and a counter
 * lets only the newest load fill it. Failed submits and deletes raise an alert; a failed load is
 * only logged.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { FlatList, Image, Modal, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useBackendPress } from '@/hooks/useBackendPress';
import { useLifetime } from '@/hooks/useLifetime';
import {
  type CarFormValues,
  carFormOf,
  type DriverCar,
  EMPTY_CAR_FORM,
  hasEmptyCarField,
  modelYears,
  vehicleTypeOptions,
} from '@/model/driverCars';
import { carTypeLabel, vehicleTypePicture } from '@/model/vehicles';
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
  // Two ids are involved: the user id from the stored record, and the driver id the backend gives
  // for it. Either may be missing; throwing then puts both cases in the caller's catch, next to
  // failed requests.
  const userId = userIdOf(await readStoredUser());
  if (userId === null) throw new Error('No signed-in user');
  const driverId = await getInternalDriverId(userId, signal);
  if (driverId === null) throw new Error('No driver id for this user');
  return driverId;
}

/** The driver's vehicles: list, add, edit and delete. */
export default function DriverCarsScreen() {
  const { t } = useTranslation();
  const lifetime = useLifetime();
  const insets = useSafeAreaInsets();
  const [cars, setCars] = useState<DriverCar[]>([]);
  const [isFormOpen, setIsFormOpen] = useState(false);
  // Holds text for each field, the year included, as the inputs work with strings; the year
  // becomes a number on submit.
  const [form, setForm] = useState<CarFormValues>(EMPTY_CAR_FORM);
  // Null makes a submit add a car; an id makes it update that car.
  const [editingId, setEditingId] = useState<string | null>(null);
  // Only the latest load may replace the list: a slow first load must not undo a later one.
  const latestLoad = useRef(0);

  const fetchCars = useCallback(async () => {
    // Takes its number before the first wait. If load 1 is still pending when a save starts load
    // 2, the counter stands at 2, and load 1's late reply fails the comparison below and is
    // dropped.
    const load = ++latestLoad.current;
    try {
      const driverId = await currentDriverId(lifetime.signal);
      const listed = await listDriverCars(driverId, lifetime.signal);
      if (lifetime.isAlive() && load === latestLoad.current) setCars(listed);
    } catch (error) {
      // The list on screen stays as it was; a failed load does not empty it.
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
    // The values and the id are set together with the opening, so the modal appears already filled
    // with this car.
    setForm(carFormOf(car));
    setEditingId(car.id);
    setIsFormOpen(true);
  };

  const submitCarPress = useBackendPress(async () => {
    try {
      const driverId = await currentDriverId(lifetime.signal);
      // The year goes out as a number: '2019' becomes 2019. The empty-field check in
      // handleSubmitCar has to run first, since an empty year would parse to NaN.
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
      // Closing the screen during the request skips the rest; the car may be saved all the same.
      if (!lifetime.isAlive()) return;
      setIsFormOpen(false);
      setForm(EMPTY_CAR_FORM);
      setEditingId(null);
      // Not awaited, so the button's busy state ends without waiting for the list; fetchCars
      // catches its own errors.
      void fetchCars();
    } catch (error) {
      if (!lifetime.isAlive()) return;
      // The form stays open with its values, so the driver can correct them and submit again. The
      // service's own reason is shown when there is one.
      logError('Failed to submit car:', error);
      showAlert(t('common.error'), refusalReason(error) ?? t('cars.submitFailed'));
    }
  });
  const isSubmitting = submitCarPress.isBusy;
  const handleSubmitCar = () => {
    if (isSubmitting) return;
    // An incomplete form stops here, before the press turns busy or a request goes out.
    if (hasEmptyCarField(form)) {
      showAlert(t('common.error'), t('cars.fieldsMissing'));
      return;
    }
    submitCarPress.press();
  };

  const handleDeleteCar = (car: DriverCar) => {
    // Nothing is deleted until the destructive button is pressed; Cancel has no handler and merely
    // closes the alert.
    showAlert(t('cars.deleteTitle'), t('cars.deleteQuestion'), [
      { text: t('common.cancel'), style: 'cancel' },
      {
        text: t('cars.delete'),
        style: 'destructive',
        onPress: () => {
          // The alert does not wait for onPress, so the work runs in its own async function, whose
          // catch handles a failure; nothing else would.
          void (async () => {
            try {
              await deleteCar(car.id, lifetime.signal);
              // The row disappears only when the reloaded list arrives, since the car is not
              // removed locally.
              if (lifetime.isAlive()) void fetchCars();
            } catch (error) {
              if (!lifetime.isAlive()) return;
              logError('Failed to delete car:', error);
              showAlert(t('common.error'), refusalReason(error) ?? t('cars.deleteFailed'));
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
              <Text style={styles.detail}>{t('cars.plate', { plate: item.plateNumber })}</Text>
              <Text style={styles.detail}>{t('cars.type', { type: carTypeLabel(item.vehicleType) })}</Text>
            </View>
            <View style={styles.rowButtons}>
              <Button label={t('cars.edit')} variant="caution" size="compact" onPress={() => handleEdit(item)} />
              <Button
                label={t('cars.delete')}
                variant="dangerFilled"
                size="compact"
                onPress={() => handleDeleteCar(item)}
              />
            </View>
          </View>
        )}
      />
      <View style={[styles.footer, { paddingBottom: insets.bottom + 12 }]}>
        <Button label={t('cars.add')} onPress={() => setIsFormOpen(true)} />
      </View>

      <Modal
        aria-label={t('cars.formTitle')}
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
            {t('cars.formTitle')}
          </Text>
          <TextField
            label={t('cars.make')}
            placeholder={t('cars.make')}
            value={form.make}
            onChangeText={setField('make')}
          />
          <TextField
            label={t('cars.model')}
            placeholder={t('cars.model')}
            value={form.model}
            onChangeText={setField('model')}
          />
          <ChoiceField
            label={t('cars.year')}
            testID="year-picker"
            placeholder={{ label: t('cars.selectYear'), value: '' }}
            options={textOptions(modelYears(new Date().getFullYear()))}
            value={form.year}
            onChange={setField('year')}
          />
          <ChoiceField
            label={t('cars.vehicleType')}
            testID="vehicle-type-picker"
            placeholder={{ label: t('cars.selectVehicleType'), value: '' }}
            options={vehicleTypeOptions()}
            value={form.vehicleType}
            onChange={setField('vehicleType')}
          />
          <TextField
            label={t('cars.plateNumber')}
            placeholder={t('cars.plateNumber')}
            autoCapitalize="characters"
            value={form.plateNumber}
            onChangeText={setField('plateNumber')}
          />
          <Button label={t('cars.submit')} isBusy={isSubmitting} onPress={() => void handleSubmitCar()} />
          <Button label={t('common.cancel')} variant="danger" onPress={() => setIsFormOpen(false)} />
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
