// Metro for the app, as Expo sets it up, with one change: the app's public
// configuration is part of the transform cache key.
//
// The web build reads its settings from expo-constants, whose web variant has the
// app configuration written into it when the file is transformed; Metro caches
// that output by the file's content alone. Without this, a second export with
// other settings (another TARVO_BASE_URL) would reuse the first one's. With it,
// every change of the configuration makes a fresh cache, and the same
// configuration finds its own again.
const { createHash } = require('node:crypto');
const { getConfig } = require('expo/config');
const { getDefaultConfig } = require('expo/metro-config');

const { exp } = getConfig(__dirname, { isPublicConfig: true, skipSDKVersionRequirement: true });
const appConfigHash = createHash('sha256').update(JSON.stringify(exp)).digest('hex').slice(0, 16);

const config = getDefaultConfig(__dirname);
config.cacheVersion = [config.cacheVersion, `app-config-${appConfigHash}`].filter(Boolean).join('-');

module.exports = config;
