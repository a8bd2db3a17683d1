/*
 * Builds the list of account cards and hands it to the shared grid, which does the drawing. The
 * hooks hold the state: the referral code feeds both the grid and the share handler, while
 * sign-out and the PIN setting each supply a press handler and a busy flag for their card. The PIN
 * card takes its icon, hint and switch state from one value, so the three cannot disagree.
 */
import { useRouter } from 'expo-router';
import { useTranslation } from 'react-i18next';

import { AccountGrid } from '@/screens/shared/account/AccountGrid';
import { useReferralCode } from '@/screens/shared/account/useReferralCode';
import { useShareReferral } from '@/screens/shared/account/useShareReferral';
import { useSignOutPress } from '@/screens/shared/account/useSignOutPress';
import { useRidePinSetting } from '@/screens/passengertabs/useRidePinSetting';
import { logError } from '@/platform/log';
import { signOut } from '@/services/signOut';

/**
 * Kept outside the component so that the sign-out hook receives the same function on every render.
 */
const logFailure = (error: unknown) => logError('Logout error:', error);

/** The passenger's Account tab: profile, ride PINs, saved places, sign-out and the referral code. */
export default function AccountScreen() {
  const { t } = useTranslation();
  const router = useRouter();
  const referralCode = useReferralCode();
  const handleShare = useShareReferral(referralCode);
  const { isSigningOut, handleLogout } = useSignOutPress(signOut, logFailure);
  const ridePin = useRidePinSetting();

  return (
    <AccountGrid
      cards={[
        {
          label: t('account.editProfile'),
          glyph: 'person-circle-outline',
          // Pushed rather than replaced, so that going back returns to these cards.
          onPress: () => router.push('/passengertabs/passenger-profile'),
        },
        {
          label: t('ridePin.setting'),
          glyph: ridePin.isOn ? 'keypad' : 'keypad-outline',
          onPress: ridePin.toggle.press,
          isBusy: ridePin.toggle.isBusy,
          isOn: ridePin.isOn,
          hint: ridePin.isOn ? t('ridePin.on') : t('ridePin.off'),
        },
        {
          label: t('savedPlaces.title'),
          glyph: 'bookmark-outline',
          onPress: () => router.push('/passengertabs/saved-places'),
        },
        {
          label: t('account.logOut'),
          glyph: 'log-out',
          onPress: handleLogout,
          isBusy: isSigningOut,
          busyLabel: t('account.loggingOut'),
        },
      ]}
      referralCode={referralCode}
      onShareReferral={handleShare}
    />
  );
}
