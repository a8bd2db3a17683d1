/*
 * Turns a stored user without a role profile into a passenger or driver with one. On mount an
 * effect reads the stored user, goes to the login route when there is none, and asks the backend
 * whether the profile for the role exists. When none of this leads away, the spinner gives way to
 * the form. Submitting joins fields of the stored record with the typed ones, calls the service
 * for the role and replaces the route with that role's start page. The effect stops through its
 * own abort controller, the button handlers through the screen's lifetime.
 */
import { useRouter } from 'expo-router';
import { useEffect, useEffectEvent, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { FINISHED, useBackendPress } from '@/hooks/useBackendPress';
import { useLifetime } from '@/hooks/useLifetime';
import { t as translate } from '@/i18n';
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

const GENDERS: readonly { value: Gender; label: 'home.male' | 'home.female' }[] = [
  { value: 'Male', label: 'home.male' },
  { value: 'Female', label: 'home.female' },
];

/**
 * Looked up by the role text of the stored user. `as const` keeps each path a literal type, which
 * `leave` requires of its argument.
 */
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

/**
 * The read-only inputs need a string, so a missing or non-text field shows as empty.
 */
function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * Unlike `textOf`, keeps a missing field apart from an empty one: the registration gets null for
 * it.
 */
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
  const { t } = useTranslation();
  const router = useRouter();
  const lifetime = useLifetime();
  const [user, setUser] = useState<StoredUser | null>(null);
  const [isLoading, setIsLoading] = useState(true);
  const [contactNumber, setContactNumber] = useState('');
  const [gender, setGender] = useState<Gender>('Male');
  const [yearsText, setYearsText] = useState('');
  const [city, setCity] = useState('');

  // An effect event reads the current router without being a dependency, so the opening check can
  // keep its empty dependency list and does not start over when the router object changes.
  const leave = useEffectEvent((destination: '/login' | '/passengertabs/request-ride' | '/drivertabs') =>
    router.replace(destination),
  );

  // The opening check: a user who meanwhile has a profile goes straight on.
  useEffect(() => {
    // Belongs to this one run of the effect. The cleanup aborts it, which signals the pending
    // existence request and also turns `isOpen` false for the code after each await.
    const controller = new AbortController();
    const isOpen = () => !controller.signal.aborted;
    const check = async () => {
      let stored: StoredUser | null;
      try {
        stored = await readStoredUser();
      } catch (error) {
        logError('Unexpected error:', error);
        // A failed read counts as no stored user and so ends at the login route.
        stored = null;
      }
      if (!isOpen()) return;
      if (stored === null) {
        leave('/login');
        return;
      }
      setUser(stored);
      const role = roleOf(stored);
      // With another role, or without an id, there is nothing to ask the backend, and the form
      // opens directly.
      const profile = role === 'passenger' || role === 'driver' ? PROFILE_CHECKS[role] : null;
      const id = userIdOf(stored);
      if (profile !== null && id !== null) {
        try {
          const hasProfile = await profile.exists(id, controller.signal);
          if (!isOpen()) return;
          if (hasProfile) {
            leave(profile.home);
            // Returns with `isLoading` still true, so the spinner stays until the new route takes
            // over and the form does not flash up.
            return;
          }
        } catch (error) {
          if (!isOpen()) return;
          // A failed check does not block the user: it is logged, and the form opens as if no
          // profile had been found.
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
  const genderChoices: Choice<Gender>[] = GENDERS.map(({ value, label }) => ({ value, label: t(label) }));

  // One save per press: a second tap while the profile is being saved starts nothing.
  const submitPress = useBackendPress(async () => {
    if (user === null) return;
    if (contactNumber === '') {
      showAlert(translate('home.validationError'), translate('home.contactRequired'));
      return;
    }
    // The part both registrations share. Names and email come from the stored record, since their
    // inputs cannot be edited; the contact number is the typed one.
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
        // A failure after the screen has closed, including one caused by the abort itself, must
        // not raise an alert over another screen.
        if (!lifetime.isAlive()) return;
        logError('Passenger save error:', error);
        showAlert(translate('common.error'), translate('home.passengerSaveFailed'));
        return;
      }
      if (!lifetime.isAlive()) return;
      showAlert(translate('home.success'), translate('home.passengerCreated'));
      router.replace('/passengertabs/request-ride');
    } else if (role === 'driver') {
      // The gender always holds one of its two options; years and city must be typed.
      if (yearsText === '' || city === '') {
        showAlert(translate('home.validationError'), translate('home.driverFieldsRequired'));
        return;
      }
      try {
        // The years go out as a number or null: "7 years" is sent as 7, while "abc" passes the
        // empty check above and is sent as null.
        await registerDriver({ ...base, gender, yearsExperience: yearsExperienceOf(yearsText), city }, lifetime.signal);
      } catch (error) {
        if (!lifetime.isAlive()) return;
        logError('Driver save error:', error);
        showAlert(translate('common.error'), translate('home.driverSaveFailed'));
        return;
      }
      if (!lifetime.isAlive()) return;
      showAlert(translate('home.success'), translate('home.driverCreated'));
      router.replace('/drivertabs');
    }
  });

  const logoutPress = useBackendPress(async () => {
    try {
      // Once the service has ended the session the record goes, even if the screen closed meanwhile.
      await signOut(lifetime.signal);
    } catch {
      if (lifetime.isAlive()) showAlert(translate('common.error'), translate('home.logoutFailed'));
      return;
    }
    if (!lifetime.isAlive()) return;
    router.replace('/login');
    // Handed back to `useBackendPress` just on the path that reached the login route; the failed
    // and the closed path return nothing.
    return FINISHED;
  });

  // Stays below the hooks: React needs the same hooks in the same order on each render, whether
  // the spinner or the form is shown.
  if (isLoading) {
    return (
      <View style={styles.loading} testID="profile-loading">
        <ActivityIndicator accessibilityLabel={t('common.loading')} size="large" color={colors.tint} />
      </View>
    );
  }

  return (
    <FormScreen>
      <FormTitle>{isDriver ? t('home.titleDriver') : t('home.titlePassenger')}</FormTitle>
      <FormInput accessibilityLabel={t('home.firstName')} value={textOf(user?.firstName)} editable={false} />
      <FormInput accessibilityLabel={t('home.lastName')} value={textOf(user?.lastName)} editable={false} />
      <FormInput accessibilityLabel={t('home.email')} value={textOf(user?.email)} editable={false} />
      <FormInput
        placeholder={t('home.contactNumber')}
        value={contactNumber}
        onChangeText={setContactNumber}
        keyboardType="phone-pad"
      />
      {isDriver ? (
        <>
          <ChoiceGroup label={t('home.selectGender')} choices={genderChoices} selected={gender} onSelect={setGender} />
          <FormInput
            placeholder={t('home.yearsExperience')}
            value={yearsText}
            onChangeText={setYearsText}
            keyboardType="numeric"
          />
          <FormInput placeholder={t('home.city')} value={city} onChangeText={setCity} />
        </>
      ) : null}
      <FormButton label={t('home.submit')} isBusy={submitPress.isBusy} onPress={submitPress.press} />
      <TextLink label={t('home.logOut')} kind="button" onPress={logoutPress.press} />
    </FormScreen>
  );
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.background },
});
