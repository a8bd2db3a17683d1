import { useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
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

const FIELDS = [
  { name: 'firstName', placeholder: 'First Name' },
  { name: 'lastName', placeholder: 'Last Name' },
  { name: 'email', placeholder: 'Email', keyboardType: 'email-address' },
  { name: 'contactNumber', placeholder: 'Contact Number', keyboardType: 'phone-pad' },
] as const;

/**
 * The passenger's profile: four fields of the profile object the service holds.
 * Every other field of that object is kept as it came and sent back with the edits.
 */
export default function PassengerProfile() {
  const router = useRouter();
  const lifetime = useLifetime();
  const [userId, setUserId] = useState<string | null>(null);
  const [profile, setProfile] = useState<JsonObject | null>(null);

  useEffect(() => {
    const fetchProfile = async () => {
      try {
        const id = userIdOf(await readStoredUser());
        if (id === null) throw new Error('No user id is stored.');
        const reply = await getPassengerProfile(id, lifetime.signal);
        if (!lifetime.isAlive()) return;
        setUserId(id);
        setProfile(readPassengerProfile(reply));
      } catch (error) {
        if (lifetime.isAlive()) showAlert('Error', refusalReason(error) ?? 'Failed to load profile.');
      }
    };
    void fetchProfile();
  }, [lifetime]);

  const update = useBackendPress(async (_lifetime, changed: JsonObject) => {
    try {
      await updatePassengerProfile(userId, changed, lifetime.signal);
      if (lifetime.isAlive()) showAlert('Success', 'Profile updated successfully.');
    } catch (error) {
      if (lifetime.isAlive()) showAlert('Error', refusalReason(error) ?? 'Failed to update profile.');
    }
  });
  const isSaving = update.isBusy;
  const handleUpdate = () => {
    if (profile !== null) update.press(profile);
  };

  if (profile === null) {
    return (
      <View style={styles.loading}>
        <Text style={styles.loadingText}>Loading...</Text>
      </View>
    );
  }

  return (
    <ProfilePage>
      {FIELDS.map((input) => (
        <ProfileInput
          key={input.name}
          placeholder={input.placeholder}
          keyboardType={'keyboardType' in input ? input.keyboardType : 'default'}
          autoCapitalize={input.name === 'email' ? 'none' : 'words'}
          value={profileText(profile, input.name)}
          onChangeText={(text) => setProfile((current) => (current ? { ...current, [input.name]: text } : current))}
        />
      ))}
      <ProfileButton label={isSaving ? 'Submitting...' : 'Submit'} isBusy={isSaving} onPress={handleUpdate} />
      <ProfileButton label="Cancel" kind="cancel" onPress={() => router.back()} />
    </ProfilePage>
  );
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.background },
  loadingText: { fontSize: 18, color: colors.tint },
});
