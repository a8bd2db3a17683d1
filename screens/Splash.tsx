import { type Href, useRouter } from 'expo-router';
import { useEffect, useEffectEvent, useState } from 'react';
import { ActivityIndicator, Animated, Easing, Image, StyleSheet, View, useWindowDimensions } from 'react-native';

import { useIdleAfterLayout } from '@/hooks/useIdleAfterLayout';
import { t, useLanguage } from '@/i18n';
import { prefetchMap } from '@/platform/map';
import { TIMEOUTS } from '@/services/backend/client';
import { driverProfileExists } from '@/services/backend/drivers';
import { passengerProfileExists } from '@/services/backend/passengers';
import { prefetchHubClient } from '@/services/realtime';
import { logError } from '@/platform/log';
import { prefetchScreens } from '@/screens/lazyScreen';
import { readStoredUser, roleOf, type StoredUser, userIdOf } from '@/storage/userRecord';
import { colors } from '@/ui/kit/palette';

const GROUND = colors.tint;
export const PANELS_OPEN_AFTER_MS = 4000;
export const PANELS_SLIDE_MS = 800;
/** Routing starts this long after the panels began to open (8000 ms after the screen opened). */
export const ROUTE_AFTER_PANELS_MS = 4000;

const TarvoLogo = require('@/assets/images/tarvo-logo.png');

/**
 * Where the stored user record leads after the splash. Never fails: a store that
 * cannot be read (a secure store that can no longer decrypt its entry) and a
 * failed check both lead to the sign-in screen.
 */
export async function startDestination(signal?: AbortSignal): Promise<Href> {
  let user: StoredUser | null;
  try {
    user = await readStoredUser();
  } catch (error) {
    logError('User record read failed:', error);
    return '/login';
  }
  if (user === null) return '/login';
  const role = roleOf(user);
  const id = userIdOf(user);
  const check =
    role === 'passenger'
      ? { exists: passengerProfileExists, home: '/passengertabs/request-ride' as const }
      : role === 'driver' || role === 'rider'
        ? { exists: driverProfileExists, home: '/drivertabs' as const }
        : null;
  if (check === null || id === null) return '/login';
  try {
    // Start-up asks without relying on a session: the record may outlive it.
    const options = { isSessionCall: false, timeoutMs: TIMEOUTS.startupCheck };
    return (await check.exists(id, signal, options)) ? check.home : '/login';
  } catch (error) {
    logError('Error checking profile:', error);
    return '/login';
  }
}

export default function Splash() {
  useLanguage();
  const loadingLabel = t('common.loading');
  const router = useRouter();
  // The window width is read once, when the screen is set up.
  const { width } = useWindowDimensions();
  const [halfWidth] = useState(() => width / 2);
  const [leftOffset] = useState(() => new Animated.Value(0));
  const [rightOffset] = useState(() => new Animated.Value(0));
  const leave = useEffectEvent((destination: Href) => router.replace(destination));

  // On the web the screens after the splash, the map they draw and the hub
  // client they use are bundles of their own, fetched while the splash waits
  // anyway: once it has been drawn and the page is idle, so that they never
  // hold back its first frame.
  const handleLayout = useIdleAfterLayout(() => {
    prefetchScreens();
    prefetchMap();
    prefetchHubClient();
  });

  useEffect(() => {
    const controller = new AbortController();
    const timers: ReturnType<typeof setTimeout>[] = [];
    const slide = Animated.parallel([
      Animated.timing(leftOffset, {
        toValue: -halfWidth,
        duration: PANELS_SLIDE_MS,
        easing: Easing.out(Easing.cubic),
        useNativeDriver: false,
      }),
      Animated.timing(rightOffset, {
        toValue: halfWidth,
        duration: PANELS_SLIDE_MS,
        easing: Easing.out(Easing.cubic),
        useNativeDriver: false,
      }),
    ]);
    timers.push(
      setTimeout(() => {
        slide.start();
        timers.push(
          setTimeout(() => {
            void startDestination(controller.signal)
              .catch((error: unknown) => {
                logError('Unexpected error:', error);
                return '/login' as const;
              })
              .then((destination) => {
                if (!controller.signal.aborted) leave(destination);
              });
          }, ROUTE_AFTER_PANELS_MS),
        );
      }, PANELS_OPEN_AFTER_MS),
    );
    return () => {
      controller.abort();
      timers.forEach(clearTimeout);
      slide.stop();
    };
    // Every dependency is fixed when the screen is set up, so the timeline runs once.
  }, [leftOffset, rightOffset, halfWidth]);

  return (
    <View style={styles.ground} testID="splash" onLayout={handleLayout}>
      <View style={styles.centre}>
        {/* eslint-disable-next-line i18next/no-literal-string -- the brand name reads the same in every language */}
        <Image source={TarvoLogo} style={styles.logo} resizeMode="contain" accessibilityLabel="Tarvo" />
        <ActivityIndicator
          accessibilityLabel={loadingLabel}
          // Drawn before the first catalogue has come (on the web it comes with the
          // screens), the spinner is mere decoration until it has its name.
          aria-hidden={loadingLabel === ''}
          size="large"
          color={colors.onTint}
          style={styles.spinner}
        />
      </View>
      <Animated.View
        testID="splash-panel-left"
        style={[styles.panel, { left: 0, width: halfWidth, transform: [{ translateX: leftOffset }] }]}
      />
      <Animated.View
        testID="splash-panel-right"
        style={[styles.panel, { right: 0, width: halfWidth, transform: [{ translateX: rightOffset }] }]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  ground: { flex: 1, backgroundColor: GROUND, overflow: 'hidden' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  logo: { width: 200, height: 200 },
  spinner: { marginTop: 20 },
  panel: { position: 'absolute', top: 0, bottom: 0, backgroundColor: GROUND },
});
