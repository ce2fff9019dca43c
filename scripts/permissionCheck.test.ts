/*
 * Feeds small hand-made manifests and plists to the permission checks and compares the exact list
 * of problems each one gives. Every table starts from a text that yields no problem, and the other
 * cases mostly change one thing in it, so a message can be traced to that change. The lists are
 * compared in order, so moving a check inside permissionCheck.ts can fail a case that expects
 * several messages. The checks match text with regular expressions, so the samples need only the
 * elements those look for.
 */
import {
  androidManifestProblems,
  infoPlistProblems,
  manifestPermissions,
  releaseManifestProblems,
  releasePlistProblems,
  usageTexts,
} from './permissionCheck';

/**
 * With `removed` the line carries the marker by which a manifest drops a permission that a library
 * brings, and the check then counts it as blocked instead of asked for.
 */
const permission = (name: string, removed = false) =>
  `<uses-permission android:name="android.permission.${name}"${removed ? ' tools:node="remove"' : ''}/>`;

/**
 * The namespace values are placeholders, since nothing resolves them. Both link schemes are
 * present, as in a development build.
 */
const manifest = (...lines: string[]) => `<manifest xmlns:android="x" xmlns:tools="y">
  ${lines.join('\n  ')}
  <application><activity><intent-filter>
    <data android:scheme="trellago"/><data android:scheme="exp+trellago"/>
  </intent-filter></activity></application>
</manifest>`;

/**
 * The three removed entries are exactly those in ANDROID_BLOCKED. WRITE_EXTERNAL_STORAGE is absent
 * although it is allowed: the table says what may be asked for, not what must be. The version cap
 * on READ_EXTERNAL_STORAGE is not looked at; its name alone lets it pass.
 */
const GOOD = [
  permission('CAMERA', true),
  permission('INTERNET'),
  '<uses-permission android:name="android.permission.READ_EXTERNAL_STORAGE" android:maxSdkVersion="32"/>',
  permission('RECORD_AUDIO', true),
  permission('SYSTEM_ALERT_WINDOW', true),
  permission('VIBRATE'),
];

// A blocked permission has to be present and marked for removal. A plain CAMERA line therefore
// gives two problems, asked for and not removed, while a missing RECORD_AUDIO line still gives
// one. With its own scheme taken out, the remaining `exp+trellago` does not count as `trellago`,
// because the whole quoted value is compared.
describe('the Android manifest asks only for what the app uses', () => {
  test.each([
    ['what prebuild writes for the app', manifest(...GOOD), []],
    [
      'the camera kept',
      manifest(...GOOD.filter((line) => !line.includes('CAMERA')), permission('CAMERA')),
      [
        'Android asks for android.permission.CAMERA, which the app does not use',
        'Android does not remove android.permission.CAMERA',
      ],
    ],
    [
      'the microphone never blocked',
      manifest(...GOOD.filter((line) => !line.includes('RECORD_AUDIO'))),
      ['Android does not remove android.permission.RECORD_AUDIO'],
    ],
    [
      'a permission nobody listed',
      manifest(...GOOD, permission('ACCESS_FINE_LOCATION')),
      ['Android asks for android.permission.ACCESS_FINE_LOCATION, which the app does not use'],
    ],
    [
      'no link scheme',
      manifest(...GOOD).replace('<data android:scheme="trellago"/>', ''),
      ['Android does not open trellago:// links'],
    ],
  ])('%s', (_case, xml, problems) => {
    expect(androidManifestProblems(xml, 'trellago')).toEqual(problems);
  });

  test('attributes are read in any order', () => {
    const xml = '<uses-permission tools:node="remove" android:name="android.permission.CAMERA" />';
    expect(manifestPermissions(xml)).toEqual([
      { name: 'android.permission.CAMERA', removed: true },
    ]);
  });
});

const PHOTOS = 'Trellago uses your photos for your profile image and portfolio.';

/**
 * Each scheme gets its own dictionary, so the check has to gather them from several
 * CFBundleURLSchemes arrays. Texts go in as they are, so a caller escapes them itself. The style
 * entry at the end is a key with a string that must not be taken for a usage text.
 */
const plist = (texts: Record<string, string>, schemes = ['trellago', 'exp+trellago']) => `<plist>
<dict>
  <key>CFBundleURLTypes</key>
  <array>${schemes
    .map(
      (scheme) =>
        `<dict><key>CFBundleURLSchemes</key><array><string>${scheme}</string></array></dict>`,
    )
    .join('')}</array>
  ${Object.entries(texts)
    .map(([key, text]) => `<key>${key}</key>\n  <string>${text}</string>`)
    .join('\n  ')}
  <key>UIUserInterfaceStyle</key>
  <string>Dark</string>
</dict>
</plist>`;

// A needed key with the wrong text is reported once, as another text, and not also as one the app
// does not use. The local network text passes here because development builds may carry it; the
// release check further down refuses it.
describe('the iOS usage texts are the app’s own, and only those it needs', () => {
  const needed = { NSPhotoLibraryUsageDescription: PHOTOS };
  test.each([
    ['the photo library text alone', plist(needed), []],
    [
      'the development client’s local network text',
      plist({ ...needed, NSLocalNetworkUsageDescription: 'Finds the development server.' }),
      [],
    ],
    [
      'camera, microphone and Face ID texts',
      plist({
        ...needed,
        NSCameraUsageDescription: 'Allow $(PRODUCT_NAME) to access your camera',
        NSMicrophoneUsageDescription: 'Allow $(PRODUCT_NAME) to access your microphone',
        NSFaceIDUsageDescription: 'Allow $(PRODUCT_NAME) to access your Face ID biometric data.',
      }),
      [
        'iOS asks for NSCameraUsageDescription, which the app does not use',
        'iOS asks for NSMicrophoneUsageDescription, which the app does not use',
        'iOS asks for NSFaceIDUsageDescription, which the app does not use',
      ],
    ],
    [
      'the library’s own photo text',
      plist({ NSPhotoLibraryUsageDescription: 'Allow $(PRODUCT_NAME) to access your photos' }),
      [
        'iOS shows another NSPhotoLibraryUsageDescription: "Allow $(PRODUCT_NAME) to access your photos"',
      ],
    ],
    ['no photo text', plist({}), ['iOS has no NSPhotoLibraryUsageDescription']],
    ['no link scheme', plist(needed, ['exp+trellago']), ['iOS does not open trellago:// links']],
  ])('%s', (_case, xml, problems) => {
    expect(infoPlistProblems(xml, needed, 'trellago')).toEqual(problems);
  });

  test('texts are read with their entities decoded', () => {
    expect(
      usageTexts(plist({ NSPhotoLibraryUsageDescription: 'Photos &amp; work &lt;3' })),
    ).toEqual({ NSPhotoLibraryUsageDescription: 'Photos & work <3' });
  });
});

describe("a release build's projects: no development client, the encryption answer, verified links", () => {
  const HOST = 'trellago.co.za';
  const PATHS = ['/providers', '/quotes'];
  // The defaults give a verified filter with one data element per path. With `false` the whole
  // filter is passed over, so both paths are reported; with only `/providers` listed, `/quotes`
  // alone is.
  const appLinks = (
    verify = 'true',
    paths = PATHS,
  ) => `<intent-filter android:autoVerify="${verify}">
    <action android:name="android.intent.action.VIEW"/>
    ${paths.map((p) => `<data android:scheme="https" android:host="${HOST}" android:pathPrefix="${p}"/>`).join('')}
  </intent-filter>`;
  // The filter for the app's own scheme has no autoVerify, so it never counts towards the https
  // links. Permissions are left out because releaseManifestProblems does not look at them.
  const releaseManifest = (...filters: string[]) => `<manifest><application><activity>
    <intent-filter><data android:scheme="trellago"/></intent-filter>${filters.join('')}
  </activity></application></manifest>`;

  test.each([
    ['what prebuild writes for a store build', releaseManifest(appLinks()), []],
    [
      "the development client's scheme kept",
      releaseManifest(appLinks()).replace(
        '"trellago"/>',
        '"trellago"/><data android:scheme="exp+trellago"/>',
      ),
      ["The release build opens the development client's exp+trellago://"],
    ],
    [
      'links not verified',
      releaseManifest(appLinks('false')),
      [
        `Android does not verify https://${HOST}/providers as an App Link`,
        `Android does not verify https://${HOST}/quotes as an App Link`,
      ],
    ],
    [
      'a path left out',
      releaseManifest(appLinks('true', ['/providers'])),
      [`Android does not verify https://${HOST}/quotes as an App Link`],
    ],
  ])('Android: %s', (_case, xml, problems) => {
    expect(releaseManifestProblems(xml, 'trellago', HOST, PATHS)).toEqual(problems);
  });

  // Hides the outer `plist` within this block; its arguments are further URL type entries, not
  // usage texts. The case without an encryption answer cuts out the key and `<false/>` by exact
  // text, line break and four spaces included, so after a change of indentation here nothing would
  // be cut and that case would fail.
  const plist = (...entries: string[]) => `<plist><dict>
    <key>CFBundleURLTypes</key><array>
      <dict><key>CFBundleURLSchemes</key><array><string>trellago</string></array></dict>
      ${entries.join('\n')}
    </array>
    <key>ITSAppUsesNonExemptEncryption</key>
    <false/>
  </dict></plist>`;
  const entitlements = (domains: string[]) =>
    `<plist><dict><key>com.apple.developer.associated-domains</key><array>${domains
      .map((domain) => `<string>${domain}</string>`)
      .join('')}</array></dict></plist>`;
  const DEV_SCHEME =
    '<dict><key>CFBundleURLSchemes</key><array><string>exp+trellago</string></array></dict>';

  // The three development entries are reported in the order releasePlistProblems checks them:
  // usage text, Bonjour service, link scheme. An associated domain of another host is not a
  // problem in itself; what is reported is that `applinks:` with the expected host is missing.
  test.each([
    ['what prebuild writes for a store build', plist(), [`applinks:${HOST}`], []],
    [
      "the development client's entries kept",
      plist(DEV_SCHEME).replace(
        '<key>ITSAppUsesNonExemptEncryption</key>',
        '<key>NSBonjourServices</key><array><string>_expo._tcp</string></array><key>NSLocalNetworkUsageDescription</key><string>Expo Dev Launcher uses the local network</string><key>ITSAppUsesNonExemptEncryption</key>',
      ),
      [`applinks:${HOST}`],
      [
        'The release build carries NSLocalNetworkUsageDescription',
        "The release build advertises the development client's _expo._tcp",
        "The release build opens the development client's exp+trellago://",
      ],
    ],
    [
      'no answer about encryption',
      plist().replace('<key>ITSAppUsesNonExemptEncryption</key>\n    <false/>', ''),
      [`applinks:${HOST}`],
      ['iOS does not say ITSAppUsesNonExemptEncryption is false'],
    ],
    [
      'no associated domain',
      plist(),
      ['applinks:other.example'],
      [`iOS does not associate applinks:${HOST}`],
    ],
  ])('iOS: %s', (_case, info, domains, problems) => {
    expect(releasePlistProblems(info, entitlements(domains), 'trellago', HOST)).toEqual(problems);
  });
});
