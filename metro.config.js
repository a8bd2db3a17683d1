// Metro for the app, as Expo sets it up, with two changes: the app's public
// configuration is part of the transform cache key, and style sheets are assets.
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

// Style sheets are plain files of the build, not modules: a `require()` of one
// gives its asset, and the code that needs it puts it into the page when it is
// needed. As modules, every style sheet anywhere in the app would be linked from
// the page's head and hold back its first screen.
config.resolver.sourceExts = config.resolver.sourceExts.filter((ext) => ext !== 'css');
config.resolver.assetExts = [...config.resolver.assetExts, 'css'];

module.exports = config;
