// The rules of `npm run check:native` over the phone builds' configuration, as
// `expo config --type introspect` resolves it: which Android permissions the
// release manifest ends up with, which iOS usage descriptions it carries, and
// what is wrong with them against the allow-list (scripts/allowedPermissions.ts).

/** One `<uses-permission>` of the introspected manifest, as xml2js reads it. */
export type ManifestPermission = { $: { 'android:name': string; 'tools:node'?: string } };

const PERMISSION_IN_XML = /<uses-permission(?:-sdk-23)?\b[^>]*?android:name="([^"]+)"/g;

/** The permissions a module's own AndroidManifest.xml declares; the build merges them into the app's. */
export function permissionsOfManifestXml(xml: string): string[] {
  return [...xml.replace(/<!--[\s\S]*?-->/g, '').matchAll(PERMISSION_IN_XML)].map((match) => match[1]);
}

/**
 * What the merged manifest asks for: the app's own permissions and every
 * module's, less those the app's manifest removes (`tools:node="remove"`).
 */
export function mergedAndroidPermissions(
  appPermissions: readonly ManifestPermission[],
  moduleManifests: readonly string[],
): string[] {
  const removed = new Set(
    appPermissions.filter((entry) => entry.$['tools:node'] === 'remove').map((entry) => entry.$['android:name']),
  );
  const asked = [
    ...appPermissions.filter((entry) => entry.$['tools:node'] !== 'remove').map((entry) => entry.$['android:name']),
    ...moduleManifests.flatMap(permissionsOfManifestXml),
  ];
  return [...new Set(asked)].filter((name) => !removed.has(name)).sort();
}

/** The usage descriptions of an Info.plist: what the system shows when the app asks. */
export function usageDescriptionsOf(infoPlist: Readonly<Record<string, unknown>>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(infoPlist).filter(([key]) => key.endsWith('UsageDescription')));
}

export type NativeConfigFacts = {
  androidPermissions: readonly string[];
  usageDescriptions: Readonly<Record<string, unknown>>;
  allowedAndroidPermissions: Readonly<Record<string, string>>;
  allowedUsageDescriptions: Readonly<Record<string, string>>;
};

/** A module's stock notice ("Allow $(PRODUCT_NAME) to access your location") says nothing of what the app does. */
function isGenericNotice(text: string): boolean {
  return /^\s*Allow \$\(PRODUCT_NAME\)/i.test(text) || text.includes('$(PRODUCT_NAME)');
}

/** Everything the configuration asks for beyond the allow-list, and every notice not in the app's own words. */
export function nativeConfigProblems({
  androidPermissions,
  usageDescriptions,
  allowedAndroidPermissions,
  allowedUsageDescriptions,
}: NativeConfigFacts): string[] {
  const problems: string[] = [];
  for (const permission of androidPermissions) {
    if (!Object.hasOwn(allowedAndroidPermissions, permission))
      problems.push(`Android asks for ${permission}, which is not on the allow-list`);
  }
  for (const [key, text] of Object.entries(usageDescriptions)) {
    if (!Object.hasOwn(allowedUsageDescriptions, key)) {
      problems.push(`iOS carries ${key}, which is not on the allow-list`);
    } else if (typeof text !== 'string' || text.trim() === '') {
      problems.push(`iOS ${key} has no text`);
    } else if (isGenericNotice(text)) {
      problems.push(`iOS ${key} is a generic notice ("${text}"): say what the app uses it for`);
    }
  }
  return problems;
}

/** A Hermes bundle's size beside the stock app's, for the check's report. */
export function bundleSizeLine(platform: string, appBytes: number, stockBytes: number): string {
  const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;
  return `${platform}: Hermes bundle ${mb(appBytes)}, stock one-route app ${mb(stockBytes)}, ${(appBytes / stockBytes).toFixed(2)} times`;
}

/** What a release's iOS project allows and is entitled to, from the introspected Info.plist and entitlements. */
export type ReleaseSecurityFacts = {
  transportSecurity: unknown;
  entitlements: Readonly<Record<string, unknown>> | undefined;
};

/**
 * What a store build must not carry: plain-HTTP loads from anywhere (the release
 * speaks HTTPS only; development keeps the exception for the stand-in on
 * localhost), and push notices set up against the development service.
 */
export function releaseSecurityProblems({ transportSecurity, entitlements }: ReleaseSecurityFacts): string[] {
  const problems: string[] = [];
  const ats = typeof transportSecurity === 'object' && transportSecurity !== null ? transportSecurity : {};
  if ((ats as Record<string, unknown>).NSAllowsArbitraryLoads === true) {
    problems.push('iOS NSAppTransportSecurity allows plain-HTTP loads from anywhere (NSAllowsArbitraryLoads)');
  }
  if ('NSExceptionDomains' in ats) {
    problems.push('iOS NSAppTransportSecurity keeps exception domains, which a release does not need');
  }
  const apsEnvironment = entitlements?.['aps-environment'];
  if (apsEnvironment !== undefined && apsEnvironment !== 'production') {
    problems.push(`iOS aps-environment is "${String(apsEnvironment)}": a store build posts through production`);
  }
  return problems;
}
