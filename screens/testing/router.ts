// A stand-in for expo-router's hooks, for screen tests:
// jest.mock('expo-router', () => require('@/screens/testing/router').expoRouter);
import { useEffect, useRef } from 'react';

type Params = Record<string, string | string[] | undefined>;
type FocusEffect = () => undefined | void | (() => void);

export const router = {
  push: jest.fn(),
  replace: jest.fn(),
  back: jest.fn(),
  dismissTo: jest.fn(),
  setParams: jest.fn(),
};

let params: Params = {};

/** The open screens' focus effects: each loses focus and gains it again at `refocusScreens()`. */
const focusedScreens = new Set<() => void>();

/** Like expo-router's: runs when the screen opens (focused) and again each time it is focused anew. */
function useFocusEffect(effect: FocusEffect): void {
  const latest = useRef(effect);
  useEffect(() => {
    latest.current = effect;
  });
  useEffect(() => {
    let cleanup = latest.current();
    const refocus = () => {
      cleanup?.();
      cleanup = latest.current();
    };
    focusedScreens.add(refocus);
    return () => {
      focusedScreens.delete(refocus);
      cleanup?.();
    };
  }, []);
}

/** The screen under test is always the one shown. */
const navigation = { isFocused: () => true };

export const expoRouter = {
  useRouter: () => router,
  useNavigation: () => navigation,
  useLocalSearchParams: () => params,
  useFocusEffect,
};

/** The open screens lose focus and gain it again, as when a screen pushed over them goes back. */
export function refocusScreens(): void {
  [...focusedScreens].forEach((refocus) => refocus());
}

/** The route parameters the screen sees from its next render on. */
export function setParams(next: Params): void {
  params = next;
}

/** Starts a test with no parameters and fresh navigation records. */
export function resetRouter(): void {
  params = {};
  router.push.mockReset();
  router.replace.mockReset();
  router.back.mockReset();
  router.dismissTo.mockReset();
  router.setParams.mockReset();
}
