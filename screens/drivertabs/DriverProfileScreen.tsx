/*
 * Loads the driver's profile into one fields object, lets the inputs edit it and sends it back on
 * submit; the photo travels apart, uploaded as soon as it is picked. Edits and a new photo address
 * go through change, which merges them into the newest state. Submit first asks
 * driverProfileProblem, and only a null answer starts the request. The requests share the signal
 * of the screen's lifetime, and once one has ended isAlive is asked before state is set or a
 * message shown.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import * as ImagePicker from 'expo-image-picker';
import { useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View } from 'react-native';
import Toast from 'react-native-toast-message';

import { useBackendPress } from '@/hooks/useBackendPress';
import { useLifetime } from '@/hooks/useLifetime';
import {
  DRIVER_GENDERS,
  type DriverGender,
  type DriverProfileFields,
  EMPTY_DRIVER_PROFILE,
  readDriverProfile,
  readImageUrl,
} from '@/model/profiles';
import { showAlert } from '@/platform/alerts';
import { profileImageForm } from '@/platform/image-upload';
import { useTextScale } from '@/platform/text-scale';
import { ProfileButton, ProfileInput, ProfilePage } from '@/screens/shared/account/ProfileForm';
import { errorBodyText, PHOTO_REFUSAL_TEXTS, refusalReason } from '@/screens/shared/errorText';
import { driverProfileProblem } from '@/screens/drivertabs/driverProfileRules';
import { getDriverProfile, updateDriverProfile, uploadProfileImage } from '@/services/backend/profiles';
import { logError } from '@/platform/log';
import { ChoiceField } from '@/ui/kit/ChoiceField';
import { colors } from '@/ui/kit/palette';

/** The experience picker's entries: 0 to 30 years. */
const YEARS = Array.from({ length: 31 }, (_, years) => years);
/** The picker's value for "Years of Experience", no choice yet; the years go as their text. */
const NO_YEARS = '';

/**
 * Each name does double duty: the inputs read fields[input.name] and write back under the same
 * key, so it must be a text field of DriverProfileFields.
 */
type TextField = 'firstName' | 'lastName' | 'contactNumber' | 'city';

/** The text inputs, each with its placeholder's catalogue key (the field's own name). */
const TEXT_FIELDS: readonly { name: TextField; keyboardType?: 'phone-pad' }[] = [
  { name: 'firstName' },
  { name: 'lastName' },
  { name: 'contactNumber', keyboardType: 'phone-pad' },
  { name: 'city' },
];

/** The catalogue key of each gender's name; the gender itself goes to the service in English. */
const GENDER_KEYS = {
  Male: 'driverProfile.genders.male',
  Female: 'driverProfile.genders.female',
  Other: 'driverProfile.genders.other',
} as const satisfies Record<Exclude<DriverGender, ''>, string>;

/** The driver's profile: names, number, city, gender, experience and the photo. */
export default function DriverProfileScreen() {
  const { t } = useTranslation();
  // The limit itself counts as large: at 1.5 the circle holds a camera icon with the words below,
  // at 1.4 the words stay inside. Either way the button keeps its spoken label.
  const isTextLarge = useTextScale() >= LARGE_TEXT_SCALE;
  const router = useRouter();
  const lifetime = useLifetime();
  const [fields, setFields] = useState<DriverProfileFields>(EMPTY_DRIVER_PROFILE);
  // True only while a chosen picture is being sent, so no spinner shows during the permission
  // question or the picking. The ref below covers that whole stretch.
  const [isUploading, setIsUploading] = useState(false);
  // Set at once, before the busy state renders, so a quick second tap opens no second picker.
  const isUploadingRef = useRef(false);

  useEffect(() => {
    const fetchProfile = async () => {
      try {
        const reply = await getDriverProfile(lifetime.signal);
        // readDriverProfile maps the reply to the form's names, such as contact to contactNumber.
        // The result replaces the fields whole, unlike change, which merges.
        if (lifetime.isAlive()) setFields(readDriverProfile(reply));
      } catch (error) {
        if (lifetime.isAlive()) logError('Failed to load profile', error);
      }
    };
    // An effect can't be async itself, as React expects a cleanup function or nothing back. The
    // promise can be dropped because the function catches its own failures.
    void fetchProfile();
  }, [lifetime]);

  // Works from the current state, not from the fields of the render that made it. If the city goes
  // from Cape Town to Durban during an upload, the photo's address is added and Durban stays.
  const change = (update: Partial<DriverProfileFields>) => setFields((current) => ({ ...current, ...update }));

  const upload = async (asset: ImagePicker.ImagePickerAsset) => {
    try {
      // The form is built inside the try, so a picture that can't be prepared ends in the same
      // alert as a refused upload.
      const reply = await uploadProfileImage(await profileImageForm(asset), lifetime.signal);
      if (!lifetime.isAlive()) return;
      const imageUrl = readImageUrl(reply);
      // A reply without a usable address leaves the present photo in place.
      if (imageUrl !== null) change({ profileImageUrl: imageUrl });
      Toast.show({ type: 'success', text1: t('driverProfile.photoUploaded') });
    } catch (error) {
      if (!lifetime.isAlive()) return;
      // The text of the reply's body comes first, then the error's message; a thrown value that is
      // no Error is logged as it is.
      logError('Upload error:', errorBodyText(error) ?? (error instanceof Error ? error.message : error));
      showAlert(
        t('driverProfile.uploadFailedTitle'),
        refusalReason(error, PHOTO_REFUSAL_TEXTS) ?? t('driverProfile.uploadFailed'),
      );
    }
  };

  const handleImagePicker = async () => {
    if (isUploadingRef.current) return;
    isUploadingRef.current = true;
    try {
      const permission = await ImagePicker.requestMediaLibraryPermissionsAsync();
      if (!lifetime.isAlive()) return;
      if (!permission?.granted) {
        showAlert(t('driverProfile.permissionTitle'), t('driverProfile.permissionMessage'));
        return;
      }
      const picked = await ImagePicker.launchImageLibraryAsync({
        mediaTypes: ['images'],
        allowsEditing: true,
        quality: 0.8,
      });
      // A cancelled pick, a null list and an empty list all come down to undefined here, so one
      // test below ends them without a message.
      const asset = picked && !picked.canceled ? picked.assets?.[0] : undefined;
      if (!lifetime.isAlive() || asset === undefined) return;
      setIsUploading(true);
      // The await keeps the finally block from running early; without it the spinner would vanish
      // and a second pick could start during the upload.
      await upload(asset);
    } finally {
      // Reached on every way out, including the returns for a refusal or no picture. Were the flag
      // left set, the photo button would do nothing from then on.
      isUploadingRef.current = false;
      if (lifetime.isAlive()) setIsUploading(false);
    }
  };

  const savePress = useBackendPress(async () => {
    try {
      const { firstName, lastName, contactNumber, gender, city } = fields;
      // The assertion on yearsExperience rests on handleSave, which lets nothing through until
      // driverProfileProblem finds no fault, and a missing choice is one. Pressing savePress from
      // elsewhere would bypass that. The photo's address is not sent, as the upload has dealt with
      // it.
      await updateDriverProfile(
        { firstName, lastName, contactNumber, gender, city, yearsExperience: fields.yearsExperience! },
        lifetime.signal,
      );
      if (lifetime.isAlive()) Toast.show({ type: 'success', text1: t('driverProfile.updated') });
    } catch (error) {
      if (!lifetime.isAlive()) return;
      logError('Profile update failed:', error);
      const reason = refusalReason(error);
      // Without a reason the text2 key is left out altogether, so the notice has a single line.
      Toast.show({
        type: 'error',
        text1: t('driverProfile.updateFailed'),
        ...(reason === undefined ? {} : { text2: reason }),
      });
    }
  });
  const isSaving = savePress.isBusy;
  const handleSave = () => {
    if (isSaving) return;
    // Checked before the press, so an incomplete form gets its notice without the button ever
    // turning busy.
    const problem = driverProfileProblem(fields);
    if (problem !== null) {
      Toast.show({ type: 'error', text1: problem });
      return;
    }
    savePress.press();
  };

  // The experience picker deals in text, the fields in numbers: 12 is shown as '12' and comes back
  // through Number. The comparison with null keeps 0 years a choice, and NO_YEARS is tested before
  // converting because Number('') is 0 and would turn "no choice" into zero years.
  return (
    <ProfilePage headerHeight={HEADER_HEIGHT}>
      <Pressable
        role="button"
        aria-label={fields.profileImageUrl ? t('driverProfile.changePhoto') : t('driverProfile.addPhoto')}
        aria-busy={isUploading}
        disabled={isUploading}
        onPress={() => void handleImagePicker()}
        style={styles.photoButton}
      >
        <View style={styles.photo}>
          {fields.profileImageUrl ? (
            <Image source={{ uri: fields.profileImageUrl }} style={styles.photo} testID="profile-photo" />
          ) : (
            <View style={[styles.photo, styles.emptyPhoto]}>
              {isTextLarge ? (
                <Ionicons aria-hidden name="camera-outline" size={40} color={colors.inkMuted} />
              ) : (
                <Text style={styles.addPhoto}>{t('driverProfile.addPhoto')}</Text>
              )}
            </View>
          )}
          {isUploading ? (
            <ActivityIndicator
              accessibilityLabel={t('common.loading')}
              style={styles.photoSpinner}
              size="large"
              color={colors.tint}
            />
          ) : null}
        </View>
        {!fields.profileImageUrl && isTextLarge ? (
          <Text style={styles.addPhoto}>{t('driverProfile.addPhoto')}</Text>
        ) : null}
      </Pressable>
      {TEXT_FIELDS.map((input) => (
        <ProfileInput
          key={input.name}
          placeholder={t(`driverProfile.${input.name}`)}
          keyboardType={input.keyboardType ?? 'default'}
          value={fields[input.name]}
          onChangeText={(text) => change({ [input.name]: text })}
        />
      ))}
      <ChoiceField
        label={t('driverProfile.gender')}
        testID="gender-picker"
        placeholder={{ label: t('driverProfile.selectGender'), value: '' }}
        options={DRIVER_GENDERS.map((gender) => ({ label: t(GENDER_KEYS[gender]), value: gender }))}
        value={fields.gender}
        onChange={(value) => change({ gender: value as DriverGender })}
      />
      <ChoiceField
        label={t('driverProfile.experience')}
        testID="experience-picker"
        placeholder={{ label: t('driverProfile.experience'), value: NO_YEARS }}
        options={YEARS.map((years) => ({ label: String(years), value: String(years) }))}
        value={fields.yearsExperience === null ? NO_YEARS : String(fields.yearsExperience)}
        onChange={(value) => change({ yearsExperience: value === NO_YEARS ? null : Number(value) })}
      />
      <ProfileButton
        label={isSaving ? t('driverProfile.submitting') : t('driverProfile.submit')}
        isBusy={isSaving}
        onPress={() => void handleSave()}
      />
      <ProfileButton label={t('common.cancel')} kind="cancel" onPress={() => router.back()} />
    </ProfilePage>
  );
}

const PHOTO_SIZE = 120;
/** The driver stack's header above the page, for the keyboard's offset on iOS. */
const HEADER_HEIGHT = 100;

/**
 * From one and a half times the default text size on, a word of the photo's label
 * ("isithombe") no longer fits across the circle: the label stands under it.
 */
const LARGE_TEXT_SCALE = 1.5;

/**
 * The side padding of emptyPhoto leaves 120 - 2 × 8 = 104 for the label. photoSpinner is pinned to
 * all four edges of the frame, so it lies over the photo without moving it.
 */
const styles = StyleSheet.create({
  photoButton: { alignSelf: 'center', alignItems: 'center', gap: 8, maxWidth: '100%', marginBottom: 8 },
  photo: { width: PHOTO_SIZE, height: PHOTO_SIZE, borderRadius: PHOTO_SIZE / 2 },
  // The label wraps between its words, clear of the circle's rim.
  emptyPhoto: { backgroundColor: colors.border, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 8 },
  addPhoto: { color: colors.inkMuted, fontSize: 14, fontWeight: '600', textAlign: 'center' },
  photoSpinner: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 },
});
