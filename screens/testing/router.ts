// A stand-in for expo-router's hooks, for screen tests:
// jest.mock('expo-router', () => require('@/screens/testing/router').expoRouter);
type Params = Record<string, string | string[] | undefined>;

export const router = { push: jest.fn(), replace: jest.fn(), back: jest.fn(), dismissTo: jest.fn() };

let params: Params = {};

/** The screen under test is always the one shown. */
const navigation = { isFocused: () => true };

export const expoRouter = {
  useRouter: () => router,
  useNavigation: () => navigation,
  useLocalSearchParams: () => params,
};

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
}
