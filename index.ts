// Install the strong random source before any route module is evaluated:
// libraries that draw random bytes (the hub client's ids, for one) need it in place.
import 'react-native-get-random-values';
// Plural forms for the texts, where the engine lacks them (Hermes), before any text is made.
import '@/platform/plural-rules';
// Then, in a browser, point the start address at the splash before the router reads it.
import '@/platform/start-route';
import 'expo-router/entry';
