// The app's identity on the maps web-service calls a phone makes, so that the
// services key can be restricted to this app: Android's package name and signing
// certificate, iOS's bundle id. A browser sends none (its key is restricted by
// the page's address instead, or stays on the server behind a proxy).
import Constants from 'expo-constants';
import { Platform } from 'react-native';

import { settings } from '@/storage/settings';

export function mapsIdentityHeaders(): Record<string, string> {
  if (Platform.OS === 'android') {
    const packageName = Constants.expoConfig?.android?.package;
    return {
      ...(packageName ? { 'X-Android-Package': packageName } : {}),
      ...(settings.ANDROID_CERT_SHA1 ? { 'X-Android-Cert': settings.ANDROID_CERT_SHA1 } : {}),
    };
  }
  if (Platform.OS === 'ios') {
    const bundleId = Constants.expoConfig?.ios?.bundleIdentifier;
    return bundleId ? { 'X-Ios-Bundle-Identifier': bundleId } : {};
  }
  return {};
}
