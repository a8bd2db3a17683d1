/*
 * Loads the stored user's profile once on mount, lets the passenger edit four of its fields and
 * sends the whole object back. The loaded object is itself the form state: inputs read from it and
 * each edit replaces one key, so a save needs no merging. The user id is set together with the
 * profile, and the form appears only when the profile is there, so an update has the id it needs.
 * Work that finishes after the screen has gone changes no state and shows no alert.
 */
import { useRouter } from 'expo-router';
import { useEffect, useEffectEvent, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, Text, View } from 'react-native';

import { useBackendPress } from '@/hooks/useBackendPress';
import { useLifetime } from '@/hooks/useLifetime';
import { profileText, readPassengerProfile } from '@/model/profiles';
import type { JsonObject } from '@/model/read';
import { showAlert } from '@/platform/alerts';
import { ProfileButton, ProfileInput, ProfilePage } from '@/screens/shared/account/ProfileForm';
import { refusalReason } from '@/screens/shared/errorText';
import { getPassengerProfile, updatePassengerProfile } from '@/services/backend/profiles';
import { readStoredUser, userIdOf } from '@/storage/userRecord';
import { colors } from '@/ui/kit/palette';

/**
 * Each name is both the React key and the key in the profile object. "as const" keeps the literal
 * types, which lets the 'keyboardType' check below narrow to the entries that have one.
 */
const FIELDS = [
  { name: 'firstName', placeholder: 'passengerProfile.firstName' },
  { name: 'lastName', placeholder: 'passengerProfile.lastName' },
  { name: 'email', placeholder: 'passengerProfile.email', keyboardType: 'email-address' },
  { name: 'contactNumber', placeholder: 'passengerProfile.contactNumber', keyboardType: 'phone-pad' },
] as const;

/**
 * The passenger's profile: four fields of the profile object the service holds.
 * Every other field of that object is kept as it came and sent back with the edits.
 */
export default function PassengerProfile() {
  const { t } = useTranslation();
  const router = useRouter();
  const lifetime = useLifetime();
  const [userId, setUserId] = useState<string | null>(null);
  // Null until a load succeeds, and still null after a failed one, so both cases show the loading
  // view.
  const [profile, setProfile] = useState<JsonObject | null>(null);
  // Read when the load fails, so a change of language does not load the profile again.
  const reportLoadFailure = useEffectEvent((error: unknown) => {
    showAlert(t('common.error'), refusalReason(error) ?? t('passengerProfile.loadFailed'));
  });

  useEffect(() => {
    const fetchProfile = async () => {
      try {
        const id = userIdOf(await readStoredUser());
        // Thrown so that a missing id takes the same path as a refused request: the catch below
        // reports it, and no request is sent.
        if (id === null) throw new Error('No user id is stored.');
        const reply = await getPassengerProfile(id, lifetime.signal);
        // The screen may have been left while the request ran; a late reply is dropped here before
        // it touches state.
        if (!lifetime.isAlive()) return;
        setUserId(id);
        setProfile(readPassengerProfile(reply));
      } catch (error) {
        if (lifetime.isAlive()) reportLoadFailure(error);
      }
    };
    // Nothing awaits this promise; fetchProfile catches its own failures.
    void fetchProfile();
  }, [lifetime]);

  // The changed profile comes in as the press argument, so what is sent is the object as it stood
  // at the press. A failure leaves the state alone, which keeps the typed text for another try.
  const update = useBackendPress(async (_lifetime, changed: JsonObject) => {
    try {
      await updatePassengerProfile(userId, changed, lifetime.signal);
      if (lifetime.isAlive()) showAlert(t('passengerProfile.updatedTitle'), t('passengerProfile.updatedMessage'));
    } catch (error) {
      if (lifetime.isAlive()) showAlert(t('common.error'), refusalReason(error) ?? t('passengerProfile.updateFailed'));
    }
  });
  const isSaving = update.isBusy;
  const handleUpdate = () => {
    // The form is drawn only with a profile, so this check mainly narrows the type for press.
    if (profile !== null) update.press(profile);
  };

  if (profile === null) {
    return (
      <View style={styles.loading}>
        <Text style={styles.loadingText}>{t('passengerProfile.loading')}</Text>
      </View>
    );
  }

  // An edit copies the current object and replaces one key, so typing "Lera" changes firstName and
  // leaves unknown keys such as preferences as they came. Using the updater form bases each edit
  // on the latest state, not on the one this render saw.
  return (
    <ProfilePage>
      {FIELDS.map((input) => (
        <ProfileInput
          key={input.name}
          placeholder={t(input.placeholder)}
          keyboardType={'keyboardType' in input ? input.keyboardType : 'default'}
          autoCapitalize={input.name === 'email' ? 'none' : 'words'}
          value={profileText(profile, input.name)}
          onChangeText={(text) => setProfile((current) => (current ? { ...current, [input.name]: text } : current))}
        />
      ))}
      <ProfileButton
        label={isSaving ? t('passengerProfile.submitting') : t('passengerProfile.submit')}
        isBusy={isSaving}
        onPress={handleUpdate}
      />
      <ProfileButton label={t('common.cancel')} kind="cancel" onPress={() => router.back()} />
    </ProfilePage>
  );
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.background },
  loadingText: { fontSize: 18, color: colors.tint },
});
