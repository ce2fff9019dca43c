// Bundle-size benchmark, run by `npm run bench:bundle`: the app's bundles beside those of a bare
// Expo + React Navigation app (one stack holding two tabs, a text on each), both exported by the
// same bundler from the same node_modules. The web's first screen is compared gzipped, as a
// browser fetches it; Android's one Hermes bundle raw, as the phone stores and loads it (every
// screen is in it, the lazy ones too). Exits 1 when either is past `BUNDLE_RATIO_MAX` of the
// bare app's, so CI can hold the line.
//
// Settings: BENCH_WEB_DIR (the app's web export, default dist; built when it holds none).
import { spawnSync } from 'node:child_process';
import {
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { printTable } from './table';

const ROOT = path.resolve(__dirname, '..');
const WEB_DIR = path.resolve(ROOT, process.env.BENCH_WEB_DIR?.trim() || 'dist');
/** How much larger than the bare app's the app's bundles may be. */
export const BUNDLE_RATIO_MAX = 1.3;
/** The origin a phone bundle is made with here: a release bundle needs an https one. */
const STAND_IN_ORIGIN = 'https://bundle-check.trellago.invalid';

const BARE_APP = `import { registerRootComponent } from 'expo';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { Text } from 'react-native';

const Stack = createNativeStackNavigator();
const Tabs = createBottomTabNavigator();
const Home = () => <Text>Home</Text>;
const Other = () => <Text>Other</Text>;
const Main = () => (
  <Tabs.Navigator>
    <Tabs.Screen name="Home" component={Home} />
    <Tabs.Screen name="Other" component={Other} />
  </Tabs.Navigator>
);
const App = () => (
  <NavigationContainer>
    <Stack.Navigator>
      <Stack.Screen name="Main" component={Main} />
    </Stack.Navigator>
  </NavigationContainer>
);
registerRootComponent(App);
`;

type Platform = 'web' | 'android';

function exportBundles(cwd: string, outputDir: string, platform: Platform) {
  const env = { ...process.env };
  delete env.EXPO_PUBLIC_MARKETPLACE_ORIGIN;
  if (platform === 'android') env.EXPO_PUBLIC_MARKETPLACE_ORIGIN = STAND_IN_ORIGIN;
  const built = spawnSync(
    'npx',
    ['expo', 'export', '--platform', platform, '--output-dir', outputDir],
    { cwd, env, stdio: ['ignore', 'ignore', 'inherit'] },
  );
  if (built.status !== 0) throw new Error(`The ${platform} export in ${cwd} failed`);
}

/** The bare app, exported from a throw-away folder that borrows this project's node_modules. */
function exportBareApp(dir: string, platform: Platform): string {
  writeFileSync(
    path.join(dir, 'package.json'),
    JSON.stringify({ name: 'bare', version: '1.0.0', private: true, main: 'index.js' }),
  );
  writeFileSync(
    path.join(dir, 'app.json'),
    JSON.stringify({ expo: { name: 'bare', slug: 'bare', platforms: ['web', 'android'] } }),
  );
  writeFileSync(path.join(dir, 'index.js'), BARE_APP);
  if (!existsSync(path.join(dir, 'node_modules'))) {
    symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  }
  const out = path.join(dir, `dist-${platform}`);
  exportBundles(dir, out, platform);
  return out;
}

interface Bytes {
  raw: number;
  gzip: number;
}

const bytesOf = (code: Buffer): Bytes => ({
  raw: code.length,
  gzip: gzipSync(code, { level: 9 }).length,
});

/**
 * The raw and gzipped bytes of a web export's JavaScript: the bundle its page loads first (named
 * in index.html), and the bundles split off it, which load only when their code is imported.
 */
function webBytes(webDir: string): { first: Bytes; split: Map<string, Bytes> } {
  const scripts = path.join(webDir, '_expo', 'static', 'js', 'web');
  const page = readFileSync(path.join(webDir, 'index.html'), 'utf8');
  const first: Bytes = { raw: 0, gzip: 0 };
  const split = new Map<string, Bytes>();
  for (const name of readdirSync(scripts).filter((file) => file.endsWith('.js'))) {
    const bytes = bytesOf(readFileSync(path.join(scripts, name)));
    if (page.includes(`/${name}`)) {
      first.raw += bytes.raw;
      first.gzip += bytes.gzip;
    } else {
      // "OperatorConsole-<hash>.js": named after the module imported.
      split.set(name.replace(/-[0-9a-f]+\.js$/, ''), bytes);
    }
  }
  return { first, split };
}

/** The bytes of an Android export's bundles (Hermes bytecode), all of which the phone loads. */
function androidBytes(exportDir: string): Bytes {
  const scripts = path.join(exportDir, '_expo', 'static', 'js', 'android');
  const total: Bytes = { raw: 0, gzip: 0 };
  for (const name of readdirSync(scripts)) {
    const bytes = bytesOf(readFileSync(path.join(scripts, name)));
    total.raw += bytes.raw;
    total.gzip += bytes.gzip;
  }
  return total;
}

function main(): number {
  if (!existsSync(path.join(WEB_DIR, 'index.html'))) exportBundles(ROOT, WEB_DIR, 'web');
  const dir = mkdtempSync(path.join(os.tmpdir(), 'trellago-bare-'));
  try {
    const bareWeb = webBytes(exportBareApp(dir, 'web')).first;
    const bareAndroid = androidBytes(exportBareApp(dir, 'android'));
    const app = webBytes(WEB_DIR);
    const appAndroidDir = path.join(dir, 'app-android');
    exportBundles(ROOT, appAndroidDir, 'android');
    const appAndroid = androidBytes(appAndroidDir);

    const kb = (bytes: number) => `${Math.round(bytes / 1024).toLocaleString('en-US')} KB`;
    const webRatio = app.first.gzip / bareWeb.gzip;
    const androidRatio = appAndroid.raw / bareAndroid.raw;
    printTable(
      ['bundle', 'raw', 'gzip', 'vs bare'],
      [
        ['web: bare Expo + React Navigation', kb(bareWeb.raw), kb(bareWeb.gzip), '1.00'],
        [
          'web: Trellago (first screen)',
          kb(app.first.raw),
          kb(app.first.gzip),
          `${webRatio.toFixed(3)} (gzip)`,
        ],
        ...[...app.split].map(([name, bytes]) => [
          `web: ${name} (split off, loaded when used)`,
          kb(bytes.raw),
          kb(bytes.gzip),
          '',
        ]),
        [
          'android: bare Expo + React Navigation',
          kb(bareAndroid.raw),
          kb(bareAndroid.gzip),
          '1.00',
        ],
        [
          'android: Trellago (Hermes bundle)',
          kb(appAndroid.raw),
          kb(appAndroid.gzip),
          `${androidRatio.toFixed(3)} (raw)`,
        ],
      ],
    );
    const over = [
      ['the web first screen', webRatio],
      ['the Android bundle', androidRatio],
    ].filter(([, ratio]) => (ratio as number) > BUNDLE_RATIO_MAX);
    for (const [name, ratio] of over) {
      console.error(
        `${name} is ${(ratio as number).toFixed(3)}x the bare app's, past ${BUNDLE_RATIO_MAX}x`,
      );
    }
    return over.length > 0 ? 1 : 0;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

process.exit(main());
