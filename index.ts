// Install the strong random source before any route module is evaluated:
// libraries that draw random bytes (the hub client's ids, for one) need it in place.
import 'react-native-get-random-values';
import 'expo-router/entry';
