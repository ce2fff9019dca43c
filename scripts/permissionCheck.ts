// What the generated native projects may ask a phone's user for: the Android permissions and
// the iOS usage texts the app uses, and nothing else; and what a release build's projects hold
// beside that: no development client's entries, the encryption answer, the verified links.

/** Android permissions in the app's own manifest, each with why it is there. */
export const ANDROID_PERMISSIONS: Record<string, string> = {
  'android.permission.INTERNET': 'the web service',
  'android.permission.VIBRATE': 'the notification channel vibrates',
  // Photo picking on Android 12 and older (the manifest caps both at API 32).
  'android.permission.READ_EXTERNAL_STORAGE': 'the photo picker before Android 13',
  'android.permission.WRITE_EXTERNAL_STORAGE': 'the photo picker before Android 13',
};

/** Permissions that libraries or the template bring and the app blocks. */
export const ANDROID_BLOCKED = [
  'android.permission.CAMERA',
  'android.permission.RECORD_AUDIO',
  'android.permission.SYSTEM_ALERT_WINDOW',
];

/** iOS usage texts a development build may carry; its release build strips them. */
export const IOS_DEVELOPMENT_TEXTS = ['NSLocalNetworkUsageDescription'];

/** The development client's own scheme for an app of this link scheme (its slug). */
export const devClientScheme = (scheme: string) => `exp+${scheme}`;

function decode(text: string): string {
  return text
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&apos;/g, "'")
    .replace(/&amp;/g, '&');
}

function attribute(tag: string, name: string): string | undefined {
  const match = new RegExp(`\\s${name}="([^"]*)"`).exec(tag);
  return match ? decode(match[1]) : undefined;
}

/** Every `<uses-permission>` of a manifest: its name and whether it is marked for removal. */
export function manifestPermissions(xml: string): { name: string; removed: boolean }[] {
  return [...xml.matchAll(/<uses-permission\b[^>]*>/g)].map(([tag]) => ({
    name: attribute(tag, 'android:name') ?? '',
    removed: attribute(tag, 'tools:node') === 'remove',
  }));
}

/** The intent filters of a manifest, each as its text. */
function intentFilters(xml: string): string[] {
  return [...xml.matchAll(/<intent-filter\b[\s\S]*?<\/intent-filter>/g)].map(([filter]) => filter);
}

/**
 * What a release build's AndroidManifest.xml lacks or holds wrongly: the development client's
 * scheme, and the verified App Links (`autoVerify`) of the marketplace's https host for each path.
 */
export function releaseManifestProblems(
  xml: string,
  scheme: string,
  host: string,
  paths: readonly string[],
): string[] {
  const problems: string[] = [];
  if (xml.includes(`android:scheme="${devClientScheme(scheme)}"`)) {
    problems.push(`The release build opens the development client's ${devClientScheme(scheme)}://`);
  }
  const verified = intentFilters(xml).filter((filter) => /android:autoVerify="true"/.test(filter));
  for (const path of paths) {
    const opened = verified.some((filter) =>
      [...filter.matchAll(/<data\b[^>]*>/g)].some(
        ([data]) =>
          attribute(data, 'android:scheme') === 'https' &&
          attribute(data, 'android:host') === host &&
          attribute(data, 'android:pathPrefix') === path,
      ),
    );
    if (!opened) problems.push(`Android does not verify https://${host}${path} as an App Link`);
  }
  return problems;
}

/** The strings of every Info.plist (or entitlements) array under `key`. */
function plistStrings(plist: string, key: string): string[] {
  const lists = plist.matchAll(new RegExp(`<key>${key}</key>\\s*<array>([\\s\\S]*?)</array>`, 'g'));
  return [...lists].flatMap(([, list]) =>
    [...list.matchAll(/<string>([^<]*)<\/string>/g)].map(([, text]) => decode(text)),
  );
}

/**
 * What a release build's Info.plist and entitlements lack or hold wrongly: none of the
 * development client's entries, `ITSAppUsesNonExemptEncryption` false, and the marketplace's
 * host among the associated domains.
 */
export function releasePlistProblems(
  plist: string,
  entitlements: string,
  scheme: string,
  host: string,
): string[] {
  const problems: string[] = [];
  for (const key of IOS_DEVELOPMENT_TEXTS) {
    if (plist.includes(`<key>${key}</key>`)) problems.push(`The release build carries ${key}`);
  }
  if (plistStrings(plist, 'NSBonjourServices').includes('_expo._tcp')) {
    problems.push("The release build advertises the development client's _expo._tcp");
  }
  if (plistStrings(plist, 'CFBundleURLSchemes').includes(devClientScheme(scheme))) {
    problems.push(`The release build opens the development client's ${devClientScheme(scheme)}://`);
  }
  if (!/<key>ITSAppUsesNonExemptEncryption<\/key>\s*<false\/>/.test(plist)) {
    problems.push('iOS does not say ITSAppUsesNonExemptEncryption is false');
  }
  const domains = plistStrings(entitlements, 'com.apple.developer.associated-domains');
  if (!domains.includes(`applinks:${host}`)) {
    problems.push(`iOS does not associate applinks:${host}`);
  }
  return problems;
}

/** What is wrong with a generated AndroidManifest.xml, given the app's link scheme. */
export function androidManifestProblems(xml: string, scheme: string): string[] {
  const problems: string[] = [];
  const permissions = manifestPermissions(xml);
  for (const { name, removed } of permissions) {
    if (removed || name in ANDROID_PERMISSIONS) continue;
    problems.push(`Android asks for ${name}, which the app does not use`);
  }
  for (const blocked of ANDROID_BLOCKED) {
    if (!permissions.some(({ name, removed }) => name === blocked && removed)) {
      problems.push(`Android does not remove ${blocked}`);
    }
  }
  if (!new RegExp(`<data\\s+android:scheme="${scheme}"\\s*/?>`).test(xml)) {
    problems.push(`Android does not open ${scheme}:// links`);
  }
  return problems;
}

/** The usage texts (keys ending in "UsageDescription") of an Info.plist, by key. */
export function usageTexts(plist: string): Record<string, string> {
  const texts: Record<string, string> = {};
  for (const [, key, text] of plist.matchAll(
    /<key>(\w+UsageDescription)<\/key>\s*<string>([^<]*)<\/string>/g,
  )) {
    texts[key] = decode(text);
  }
  return texts;
}

/**
 * What is wrong with a generated Info.plist, given the usage texts the app needs (key → text)
 * and its link scheme.
 */
export function infoPlistProblems(
  plist: string,
  needed: Record<string, string>,
  scheme: string,
): string[] {
  const problems: string[] = [];
  const texts = usageTexts(plist);
  for (const [key, text] of Object.entries(needed)) {
    if (!(key in texts)) problems.push(`iOS has no ${key}`);
    else if (texts[key] !== text) problems.push(`iOS shows another ${key}: "${texts[key]}"`);
  }
  for (const key of Object.keys(texts)) {
    if (!(key in needed) && !IOS_DEVELOPMENT_TEXTS.includes(key)) {
      problems.push(`iOS asks for ${key}, which the app does not use`);
    }
  }
  if (!plistStrings(plist, 'CFBundleURLSchemes').includes(scheme))
    problems.push(`iOS does not open ${scheme}:// links`);
  return problems;
}
