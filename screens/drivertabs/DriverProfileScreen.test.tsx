/*
 * Drives the rendered driver profile screen through its visible controls, with the backend calls,
 * router, alerts, toasts, image picker and upload form replaced by mocks. A case sets the answers
 * it needs, opens the profile, edits or presses through the small helpers, lets pending promises
 * settle, and then checks what was sent or shown. The answers must be in place before the step
 * that asks for them. The mocks are shared by the whole module, so the checks that something was
 * not called rely on a fresh start for each case.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { launchImageLibraryAsync, requestMediaLibraryPermissionsAsync } from 'expo-image-picker';
import Toast from 'react-native-toast-message';

import { showAlert } from '@/platform/alerts';
import DriverProfileScreen from '@/screens/drivertabs/DriverProfileScreen';
import { startEachTestAfresh } from '@/screens/testing/accountScreens';
import { deferred, settle } from '@/screens/testing/async';
import { router } from '@/screens/testing/router';
import { BackendError } from '@/services/backend/client';
import { getDriverProfile, updateDriverProfile, uploadProfileImage } from '@/services/backend/profiles';

jest.mock('expo-router', () => require('@/screens/testing/router').expoRouter);
jest.mock('@/platform/alerts', () => ({ showAlert: jest.fn(), AlertHost: () => null }));
jest.mock('@/services/backend/profiles');
// The __esModule mark makes the default import resolve to the inner object. Without it, Toast
// would be the whole mock and Toast.show undefined.
jest.mock('react-native-toast-message', () => ({ __esModule: true, default: { show: jest.fn() } }));
jest.mock('expo-image-picker', () => ({
  requestMediaLibraryPermissionsAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));
jest.mock('@/platform/image-upload', () => ({
  profileImageForm: jest.fn(async (asset: { uri: string }) => ({ form: asset.uri })),
}));

const mockGetProfile = jest.mocked(getDriverProfile);
const mockUpdate = jest.mocked(updateDriverProfile);
const mockUpload = jest.mocked(uploadProfileImage);
const mockPermission = jest.mocked(requestMediaLibraryPermissionsAsync);
const mockPick = jest.mocked(launchImageLibraryAsync);
const mockToast = jest.mocked(Toast.show);
const mockShowAlert = jest.mocked(showAlert);

/**
 * Uses the field names of the reply, not those of the update: contact here goes back as
 * contactNumber. It is complete enough to be sent as it stands, so a case overrides just the field
 * it is about.
 */
const PROFILE = {
  firstName: 'Sipho',
  lastName: 'Dlamini',
  contact: '+27 83 555 0199',
  gender: 'Male',
  city: 'Cape Town',
  yearsExperience: 6,
  profileImageUrl: null,
};
const OLD_PHOTO = 'http://localhost:5080/media/profile-images/old';
const NEW_PHOTO = 'http://localhost:5080/media/profile-images/new';

startEachTestAfresh();

/**
 * The reply is set before rendering because the screen asks for it on mount. Settling before
 * returning matters too: the load replaces all the fields, so an edit made earlier would be
 * overwritten. The unknown type admits incomplete replies.
 */
async function openProfile(reply: unknown = PROFILE) {
  mockGetProfile.mockResolvedValue(reply);
  const view = render(<DriverProfileScreen />);
  await settle();
  return view;
}

const input = (placeholder: string) => screen.getByPlaceholderText(placeholder);
const type = (placeholder: string, text: string) => fireEvent.changeText(input(placeholder), text);
/**
 * The trailing 0 is the index that goes with the event. It is the same for every value, so the
 * cases depend on the value alone.
 */
const choose = (testID: string, value: string) => fireEvent(screen.getByTestId(testID), 'valueChange', value, 0);
const submit = async () => {
  fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
  await settle();
};
/** The value of the entry the picker shows as chosen. */
const pickerValue = (testID: string) => {
  // An index outside the list gives undefined through the optional chaining, so a case fails on
  // the comparison instead of throwing here.
  const { items, selectedIndex } = screen.getByTestId(testID).props;
  return items[selectedIndex]?.value;
};

describe('driver profile loading', () => {
  it('fills the fields from the reply, the number from contact', async () => {
    await openProfile();
    expect(input('First Name').props.value).toBe('Sipho');
    expect(input('Contact Number').props.value).toBe('+27 83 555 0199');
    expect(input('City').props.value).toBe('Cape Town');
    expect(pickerValue('gender-picker')).toBe('Male');
    expect(pickerValue('experience-picker')).toBe('6');
    expect(screen.getByText('Add Photo')).toBeTruthy();
  });

  it('shows 0 years as chosen and sends the profile unchanged', async () => {
    await openProfile({ ...PROFILE, yearsExperience: 0 });
    // Zero is a real choice, distinct from null for no choice yet. A plain truthiness test in the
    // screen would show the placeholder here and refuse the submit below.
    expect(pickerValue('experience-picker')).toBe('0');
    await submit();
    // The object is compared whole: passing profileImageUrl along, null in this profile, would
    // fail the case.
    expect(mockUpdate).toHaveBeenCalledWith(
      {
        firstName: 'Sipho',
        lastName: 'Dlamini',
        contactNumber: '+27 83 555 0199',
        gender: 'Male',
        yearsExperience: 0,
        city: 'Cape Town',
      },
      expect.any(AbortSignal),
    );
    expect(mockToast).toHaveBeenCalledWith({ type: 'success', text1: 'Profile updated successfully' });
  });

  it('logs a failed load and leaves the fields empty to fill in', async () => {
    // Rendered by hand because openProfile would put a resolved reply in place of this rejection.
    mockGetProfile.mockRejectedValue(new BackendError('network', 'Network request failed'));
    render(<DriverProfileScreen />);
    await settle();
    expect(console.warn).toHaveBeenCalledWith('Failed to load profile:', 'Network request failed');
    expect(input('First Name').props.value).toBe('');
    expect(pickerValue('experience-picker')).toBe('');
    expect(mockShowAlert).not.toHaveBeenCalled();
  });
});

describe('driver profile submit', () => {
  // Each row makes at most one edit to a profile that can be sent, so the result points at that
  // one field. The city may be empty, and a first name of one blank counts as filled in. The title
  // takes the name and then the flag, giving for example "with no gender is sent: false".
  it.each<[string, boolean, () => void]>([
    ['the loaded profile', true, () => undefined],
    ['an empty city', true, () => type('City', '')],
    ['names with only blanks, as typed', true, () => type('First Name', ' ')],
    ['no first name', false, () => type('First Name', '')],
    ['no last name', false, () => type('Last Name', '')],
    ['no phone number', false, () => type('Contact Number', '')],
    ['no gender', false, () => choose('gender-picker', '')],
    ['no experience', false, () => choose('experience-picker', '')],
    ['30 years chosen', true, () => choose('experience-picker', '30')],
    ['"Other" as gender', true, () => choose('gender-picker', 'Other')],
  ])('with %s is sent: %s', async (_name, isSent, edit) => {
    await openProfile();
    edit();
    await submit();
    if (isSent) {
      expect(mockUpdate).toHaveBeenCalledTimes(1);
    } else {
      expect(mockUpdate).not.toHaveBeenCalled();
      expect(mockToast).toHaveBeenCalledWith({ type: 'error', text1: 'Please fill in all required fields' });
    }
  });

  it('a profile without gender shows "Select Gender" and is not sent', async () => {
    // Covers a gender absent from the reply, whereas the table above clears one that was loaded;
    // both must end as the empty choice.
    await openProfile({ ...PROFILE, gender: undefined });
    expect(pickerValue('gender-picker')).toBe('');
    await submit();
    expect(mockUpdate).not.toHaveBeenCalled();
  });

  it('sends the chosen years as a number', async () => {
    await openProfile();
    choose('experience-picker', '12');
    await submit();
    // The picker hands over the text '12'; this fails if the screen passes it on without turning
    // it into a number.
    expect(mockUpdate.mock.calls[0][0]).toEqual(expect.objectContaining({ yearsExperience: 12 }));
  });

  it('a refused update gives the error notice and keeps what was typed', async () => {
    // The error has no body, so there is no reason to quote: the notice expected below has text1
    // only, and an added text2 would fail the comparison.
    mockUpdate.mockRejectedValue(new BackendError('http', 'Request failed with status code 400', { status: 400 }));
    await openProfile();
    type('City', 'Durban');
    await submit();
    expect(mockToast).toHaveBeenCalledWith({ type: 'error', text1: 'Could not update profile' });
    expect(input('City').props.value).toBe('Durban');
  });

  it('is busy while the update runs: a second press sends nothing', async () => {
    // Holds the update open until resolve is called, so the busy state can be seen: settling
    // inside submit doesn't end it.
    const reply = deferred<void>();
    mockUpdate.mockReturnValue(reply.promise);
    await openProfile();
    await submit();
    const busy = screen.getByRole('button', { name: 'Submitting...' });
    expect(busy).toBeDisabled();
    fireEvent.press(busy);
    reply.resolve();
    await settle();
    // Counted after the first update has finished, so a second one that was merely put off would
    // be noticed too.
    expect(mockUpdate).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: 'Submit' })).toBeEnabled();
  });

  it('"Cancel" goes back', async () => {
    await openProfile();
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(router.back).toHaveBeenCalled();
  });
});

describe('driver profile photo', () => {
  const granted = { granted: true, status: 'granted', canAskAgain: true, expires: 'never' } as never;
  const picked = (uri: string) => ({ canceled: false, assets: [{ uri, width: 400, height: 400 }] }) as never;
  // The button's name follows the photo: a case that loads one must pass 'Change profile photo',
  // or the button isn't found.
  const tapPhoto = async (name = 'Add Photo') => {
    fireEvent.press(screen.getByRole('button', { name }));
    await settle();
  };
  // Gives undefined when no photo is shown, which is why a null photo is compared as undefined
  // further down.
  const shownPhoto = () => screen.queryByTestId('profile-photo')?.props.source?.uri;

  beforeEach(() => mockPermission.mockResolvedValue(granted));

  it('uploads the picked picture and shows the address the reply gives', async () => {
    mockPick.mockResolvedValue(picked('file:///picked.jpg'));
    mockUpload.mockResolvedValue({ imageUrl: NEW_PHOTO });
    await openProfile({ ...PROFILE, profileImageUrl: OLD_PHOTO });
    expect(shownPhoto()).toBe(OLD_PHOTO);

    await tapPhoto('Change profile photo');

    expect(mockPick).toHaveBeenCalledWith({ mediaTypes: ['images'], allowsEditing: true, quality: 0.8 });
    expect(mockUpload).toHaveBeenCalledWith({ form: 'file:///picked.jpg' }, expect.any(AbortSignal));
    expect(shownPhoto()).toBe(NEW_PHOTO);
    expect(mockToast).toHaveBeenCalledWith({ type: 'success', text1: 'Profile image uploaded successfully' });
  });

  it.each<[string, string | null]>([
    ['keeps the previous photo', OLD_PHOTO],
    ['keeps "Add Photo"', null],
  ])('an upload that is not an image %s and alerts with the service’s reason', async (_name, photo) => {
    mockPick.mockResolvedValue(picked('file:///notes.txt'));
    // The error has both a general message and the service's own text in its body; the alert and
    // the log must take the latter.
    mockUpload.mockRejectedValue(
      new BackendError('http', 'Request failed with status code 415', {
        status: 415,
        body: { message: 'Please choose a JPEG, PNG or WebP picture.' },
      }),
    );
    await openProfile({ ...PROFILE, profileImageUrl: photo });

    await tapPhoto(photo ? 'Change profile photo' : 'Add Photo');

    expect(mockShowAlert).toHaveBeenCalledWith('Upload failed', 'Please choose a JPEG, PNG or WebP picture.');
    expect(console.warn).toHaveBeenCalledWith('Upload error:', 'Please choose a JPEG, PNG or WebP picture.');
    expect(shownPhoto()).toBe(photo ?? undefined);
    // Ties the two states together: the "Add Photo" text is there exactly when the profile has no
    // photo.
    expect(screen.queryByText('Add Photo') !== null).toBe(photo === null);
  });

  it('asks for the photos and stops when refused', async () => {
    mockPermission.mockResolvedValue({ ...(granted as object), granted: false, status: 'denied' } as never);
    await openProfile();
    await tapPhoto();
    expect(mockShowAlert).toHaveBeenCalledWith('Permission required', 'Please allow access to your photos.');
    expect(mockPick).not.toHaveBeenCalled();
  });

  // Two ways to end without a picture: a null list with the cancelled flag, and an empty list
  // without it. Checking the flag alone would let the second through.
  it.each<[string, unknown]>([
    ['cancelled', { canceled: true, assets: null }],
    ['left without a picture', { canceled: false, assets: [] }],
  ])('sends nothing when picking is %s', async (_name, result) => {
    mockPick.mockResolvedValue(result as never);
    await openProfile();
    await tapPhoto();
    expect(mockUpload).not.toHaveBeenCalled();
    expect(mockShowAlert).not.toHaveBeenCalled();
  });
});
