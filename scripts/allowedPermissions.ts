// What the phone builds may ask for, and why: the list `npm run check:native`
// holds the introspected configuration to. A permission or usage description
// that is not here fails the check; add it here, with its reason, only when a
// screen needs it (the README's "Releasing" section lists the same).

/** Android permissions of the release manifest, the app's and its modules' together. */
export const ALLOWED_ANDROID_PERMISSIONS: Readonly<Record<string, string>> = {
  'android.permission.INTERNET': 'the backend, its two hubs and the map services',
  'android.permission.ACCESS_NETWORK_STATE': 'the image loader waits for a connection before it loads a picture',
  'android.permission.ACCESS_COARSE_LOCATION': 'the position while the app is open (with the fine one)',
  'android.permission.ACCESS_FINE_LOCATION':
    'the passenger’s pickup point and map, the driver’s position for the passenger and the ride offers',
  'android.permission.VIBRATE': 'the ride offer’s vibration and the arrival haptic',
  'android.permission.POST_NOTIFICATIONS': 'the driver-arrived notice (asked for when a ride is matched)',
  'android.permission.MODIFY_AUDIO_SETTINGS': 'the ride offer’s chime through the audio player',
};

/** iOS usage descriptions (Info.plist keys ending in UsageDescription). */
export const ALLOWED_IOS_USAGE_DESCRIPTIONS: Readonly<Record<string, string>> = {
  NSLocationWhenInUseUsageDescription: 'the position while the app is open, for both roles',
  NSPhotoLibraryUsageDescription: 'choosing a profile picture',
};
