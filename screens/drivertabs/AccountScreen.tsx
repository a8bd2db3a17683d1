import { useRouter } from 'expo-router';

import { AccountGrid } from '@/screens/shared/account/AccountGrid';
import { useReferralCode } from '@/screens/shared/account/useReferralCode';
import { useShareReferral } from '@/screens/shared/account/useShareReferral';
import { useSignOutPress } from '@/screens/shared/account/useSignOutPress';
import { signOutDriver } from '@/screens/drivertabs/driverSignOut';

/** The driver's Account tab: vehicles, profile, earnings, sign-out and the referral code. */
export default function AccountScreen() {
  const router = useRouter();
  const referralCode = useReferralCode();
  const handleShare = useShareReferral(referralCode);
  // Nothing is logged when a driver's sign-out fails: the alert says it all.
  const { isSigningOut, handleLogout } = useSignOutPress(signOutDriver);

  return (
    <AccountGrid
      cards={[
        { label: 'My Cars', glyph: 'car', onPress: () => router.push('/drivertabs/driver-cars') },
        { label: 'Edit Profile', glyph: 'person-circle', onPress: () => router.push('/drivertabs/driver-profile') },
        { label: 'Earnings', glyph: 'cash', onPress: () => router.push('/drivertabs/driver-earnings') },
        {
          label: 'Log Out',
          glyph: 'log-out',
          onPress: handleLogout,
          isBusy: isSigningOut,
          busyLabel: 'Logging out...',
        },
      ]}
      referralCode={referralCode}
      onShareReferral={handleShare}
    />
  );
}
