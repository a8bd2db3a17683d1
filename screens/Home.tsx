import { useRouter } from 'expo-router';
import { useEffect, useEffectEvent, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { FINISHED, useBackendPress } from '@/hooks/useBackendPress';
import { useLifetime } from '@/hooks/useLifetime';
import { showAlert } from '@/platform/alerts';
import {
  type Choice,
  ChoiceGroup,
  FormInput,
  FormScreen,
  FormTitle,
  FormButton,
  TextLink,
} from '@/screens/auth/AuthForm';
import { driverProfileExists, registerDriver } from '@/services/backend/drivers';
import { passengerProfileExists, registerPassenger } from '@/services/backend/passengers';
import { logError } from '@/platform/log';
import { signOut } from '@/services/signOut';
import { readStoredUser, roleOf, type StoredUser, userIdOf } from '@/storage/userRecord';
import { colors } from '@/ui/kit/palette';

type Gender = 'Male' | 'Female';

const GENDER_CHOICES: readonly Choice<Gender>[] = [
  { value: 'Male', label: 'Male' },
  { value: 'Female', label: 'Female' },
];

const PROFILE_CHECKS = {
  passenger: { exists: passengerProfileExists, home: '/passengertabs/request-ride' },
  driver: { exists: driverProfileExists, home: '/drivertabs' },
} as const;

/**
 * Whole years from the leading digits of the text, after leading white space
 * and an optional sign: "7 years" gives 7, "2.5" gives 2, "abc" gives null.
 */
function yearsExperienceOf(text: string): number | null {
  const match = /^\s*([+-]?\d+)/.exec(text);
  return match ? Number(match[1]) : null;
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** The record's id as it was stored, a number or a text. */
function storedIdOf(user: StoredUser): string | number | null {
  const id: unknown = user.id;
  return typeof id === 'string' || typeof id === 'number' ? id : null;
}

/** Profile completion: a signed-in user without a role profile creates one here. */
export default function Home() {
  const router = useRouter();
  const lifetime = useLifetime();
  const [user, setUser] = useState<StoredUser | null>(null);
  const [isLoading, setIsLoading] = useState(true);
  const [contactNumber, setContactNumber] = useState('');
  const [gender, setGender] = useState<Gender>('Male');
  const [yearsText, setYearsText] = useState('');
  const [city, setCity] = useState('');

  const leave = useEffectEvent((destination: '/login' | '/passengertabs/request-ride' | '/drivertabs') =>
    router.replace(destination),
  );

  // The opening check: a user who meanwhile has a profile goes straight on.
  useEffect(() => {
    const controller = new AbortController();
    const isOpen = () => !controller.signal.aborted;
    const check = async () => {
      let stored: StoredUser | null;
      try {
        stored = await readStoredUser();
      } catch (error) {
        logError('Unexpected error:', error);
        stored = null;
      }
      if (!isOpen()) return;
      if (stored === null) {
        leave('/login');
        return;
      }
      setUser(stored);
      const role = roleOf(stored);
      const profile = role === 'passenger' || role === 'driver' ? PROFILE_CHECKS[role] : null;
      const id = userIdOf(stored);
      if (profile !== null && id !== null) {
        try {
          const hasProfile = await profile.exists(id, controller.signal);
          if (!isOpen()) return;
          if (hasProfile) {
            leave(profile.home);
            return;
          }
        } catch (error) {
          if (!isOpen()) return;
          logError('Existence check failed:', error);
        }
      }
      setIsLoading(false);
    };
    void check();
    return () => controller.abort();
  }, []);

  const role = roleOf(user);
  const isDriver = role === 'driver';

  // One save per press: a second tap while the profile is being saved starts nothing.
  const submitPress = useBackendPress(async () => {
    if (user === null) return;
    if (contactNumber === '') {
      showAlert('Validation Error', 'Please enter your contact number.');
      return;
    }
    const base = {
      userId: storedIdOf(user),
      contactNumber,
      firstName: textOrNull(user.firstName),
      lastName: textOrNull(user.lastName),
      email: textOrNull(user.email),
    };
    if (role === 'passenger') {
      try {
        await registerPassenger(base, lifetime.signal);
      } catch (error) {
        if (!lifetime.isAlive()) return;
        logError('Passenger save error:', error);
        showAlert('Error', 'Could not save passenger profile.');
        return;
      }
      if (!lifetime.isAlive()) return;
      showAlert('Success', 'Passenger profile created!');
      router.replace('/passengertabs/request-ride');
    } else if (role === 'driver') {
      // The gender always holds one of its two options; years and city must be typed.
      if (yearsText === '' || city === '') {
        showAlert('Validation Error', 'Please complete all driver fields including city.');
        return;
      }
      try {
        await registerDriver({ ...base, gender, yearsExperience: yearsExperienceOf(yearsText), city }, lifetime.signal);
      } catch (error) {
        if (!lifetime.isAlive()) return;
        logError('Driver save error:', error);
        showAlert('Error', 'Could not save driver profile.');
        return;
      }
      if (!lifetime.isAlive()) return;
      showAlert('Success', 'Driver profile created!');
      router.replace('/drivertabs');
    }
  });

  const logoutPress = useBackendPress(async () => {
    try {
      // Once the service has ended the session the record goes, even if the screen closed meanwhile.
      await signOut(lifetime.signal);
    } catch {
      if (lifetime.isAlive()) showAlert('Error', 'Failed to logout. Try again.');
      return;
    }
    if (!lifetime.isAlive()) return;
    router.replace('/login');
    return FINISHED;
  });

  if (isLoading) {
    return (
      <View style={styles.loading} testID="profile-loading">
        <ActivityIndicator accessibilityLabel="Loading" size="large" color={colors.tint} />
      </View>
    );
  }

  return (
    <FormScreen>
      <FormTitle>{`Complete Your ${isDriver ? 'Driver' : 'Passenger'} Profile`}</FormTitle>
      <FormInput accessibilityLabel="First Name" value={textOf(user?.firstName)} editable={false} />
      <FormInput accessibilityLabel="Last Name" value={textOf(user?.lastName)} editable={false} />
      <FormInput accessibilityLabel="Email" value={textOf(user?.email)} editable={false} />
      <FormInput
        placeholder="Contact Number"
        value={contactNumber}
        onChangeText={setContactNumber}
        keyboardType="phone-pad"
      />
      {isDriver ? (
        <>
          <ChoiceGroup label="Select Gender" choices={GENDER_CHOICES} selected={gender} onSelect={setGender} />
          <FormInput
            placeholder="Years of Experience"
            value={yearsText}
            onChangeText={setYearsText}
            keyboardType="numeric"
          />
          <FormInput placeholder="City" value={city} onChangeText={setCity} />
        </>
      ) : null}
      <FormButton label="Submit" isBusy={submitPress.isBusy} onPress={submitPress.press} />
      <TextLink label="Log Out" kind="button" onPress={logoutPress.press} />
    </FormScreen>
  );
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.background },
});
