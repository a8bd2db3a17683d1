/*
 * Draws the driver's Account tab by handing a grid four cards: three open driver screens and one
 * signs out. The referral code read by one hook feeds both the share handler and the grid, so the
 * card and the shared message use the same code. The sign-out hook owns the busy flag and the move
 * to the sign-in screen; the driver's own steps are passed in as signOutDriver.
 */
import { useRouter } from 'expo-router';
import { useTranslation } from 'react-i18next';

import { AccountGrid } from '@/screens/shared/account/AccountGrid';
import { useReferralCode } from '@/screens/shared/account/useReferralCode';
import { useShareReferral } from '@/screens/shared/account/useShareReferral';
import { useSignOutPress } from '@/screens/shared/account/useSignOutPress';
import { signOutDriver } from '@/screens/drivertabs/driverSignOut';

/** The driver's Account tab: vehicles, profile, earnings, sign-out and the referral code. */
export default function AccountScreen() {
  const { t } = useTranslation();
  // The cards use push, which keeps this tab underneath, so going back from a card's screen
  // returns here.
  const router = useRouter();
  const referralCode = useReferralCode();
  const handleShare = useShareReferral(referralCode);
  // Nothing is logged when a driver's sign-out fails: the alert says it all.
  const { isSigningOut, handleLogout } = useSignOutPress(signOutDriver);

  return (
    <AccountGrid
      cards={[
        { label: t('account.myCars'), glyph: 'car', onPress: () => router.push('/drivertabs/driver-cars') },
        {
          label: t('account.editProfile'),
          glyph: 'person-circle',
          onPress: () => router.push('/drivertabs/driver-profile'),
        },
        { label: t('account.earnings'), glyph: 'cash', onPress: () => router.push('/drivertabs/driver-earnings') },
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
