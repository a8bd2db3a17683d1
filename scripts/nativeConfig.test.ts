import {
  type ManifestPermission,
  mergedAndroidPermissions,
  nativeConfigProblems,
  releaseSecurityProblems,
  permissionsOfManifestXml,
} from './nativeConfig';

const asks = (name: string): ManifestPermission => ({ $: { 'android:name': name } });
const removes = (name: string): ManifestPermission => ({ $: { 'android:name': name, 'tools:node': 'remove' } });

const MODULE_MANIFEST = `<manifest xmlns:android="http://schemas.android.com/apk/res/android">
  <!-- <uses-permission android:name="android.permission.IN_A_COMMENT" /> -->
  <uses-permission android:name="android.permission.CAMERA" />
  <uses-permission
      android:name="android.permission.READ_EXTERNAL_STORAGE" android:maxSdkVersion="32" />
  <uses-permission-sdk-23 android:name="android.permission.POST_NOTIFICATIONS"/>
</manifest>`;

describe('the merged Android permissions', () => {
  it('reads a module manifest, over several lines and without its comments', () => {
    expect(permissionsOfManifestXml(MODULE_MANIFEST)).toEqual([
      'android.permission.CAMERA',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.POST_NOTIFICATIONS',
    ]);
  });

  it("are the app's and the modules' together, less what the app's manifest removes", () => {
    expect(
      mergedAndroidPermissions(
        [asks('android.permission.INTERNET'), removes('android.permission.CAMERA'), asks('android.permission.VIBRATE')],
        [MODULE_MANIFEST, '<manifest><uses-permission android:name="android.permission.INTERNET"/></manifest>'],
      ),
    ).toEqual([
      'android.permission.INTERNET',
      'android.permission.POST_NOTIFICATIONS',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.VIBRATE',
    ]);
  });
});

describe('the allow-list', () => {
  const allowed = {
    allowedAndroidPermissions: { 'android.permission.INTERNET': 'the backend' },
    allowedUsageDescriptions: { NSLocationWhenInUseUsageDescription: 'the map' },
  };
  const OWN_WORDS = 'Tarvo uses your location to set your pickup point.';

  it.each([
    [
      'everything allowed, in the app’s words',
      ['android.permission.INTERNET'],
      { NSLocationWhenInUseUsageDescription: OWN_WORDS },
      [],
    ],
    [
      'a permission beyond the list',
      ['android.permission.INTERNET', 'android.permission.RECORD_AUDIO'],
      {},
      [/RECORD_AUDIO, which is not on the allow-list/],
    ],
    [
      'a usage description beyond the list, whatever its words',
      [],
      { NSMicrophoneUsageDescription: 'Tarvo records nothing.' },
      [/NSMicrophoneUsageDescription, which is not on the allow-list/],
    ],
    [
      'a module’s generic notice',
      [],
      { NSLocationWhenInUseUsageDescription: 'Allow $(PRODUCT_NAME) to access your location' },
      [/NSLocationWhenInUseUsageDescription is a generic notice/],
    ],
    [
      'the product name put into other words',
      [],
      { NSLocationWhenInUseUsageDescription: '$(PRODUCT_NAME) needs your location' },
      [/generic notice/],
    ],
    ['an empty notice', [], { NSLocationWhenInUseUsageDescription: ' ' }, [/has no text/]],
  ])('%s', (_name, androidPermissions, usageDescriptions, expected) => {
    const problems = nativeConfigProblems({ androidPermissions, usageDescriptions, ...allowed });
    expect(problems).toHaveLength(expected.length);
    expected.forEach((pattern, index) => expect(problems[index]).toMatch(pattern));
  });
});

describe('what a release must not carry on iOS', () => {
  it.each<[string, unknown, Record<string, unknown> | undefined, RegExp[]]>([
    ['HTTPS only, production notices', { NSAllowsArbitraryLoads: false }, { 'aps-environment': 'production' }, []],
    ['no transport settings and no notices at all', undefined, undefined, []],
    [
      "the development template's loads and exception",
      { NSAllowsArbitraryLoads: true, NSExceptionDomains: { localhost: { NSExceptionAllowsInsecureHTTPLoads: true } } },
      { 'aps-environment': 'production' },
      [/NSAllowsArbitraryLoads/, /exception domains/],
    ],
    ['notices through the development service', {}, { 'aps-environment': 'development' }, [/"development"/]],
  ])('%s', (_name, transportSecurity, entitlements, expected) => {
    const problems = releaseSecurityProblems({ transportSecurity, entitlements });
    expect(problems).toHaveLength(expected.length);
    expected.forEach((pattern, index) => expect(problems[index]).toMatch(pattern));
  });
});
