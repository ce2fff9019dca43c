// Bundle-size benchmark, run by `npm run bench:bundle`: the app's web bundle beside the bundle of
// a bare Expo + React Navigation app (one stack holding two tabs, a text on each), both exported
// by the same bundler from the same node_modules, compared gzipped.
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

function exportWeb(cwd: string, outputDir: string) {
  const env = { ...process.env };
  delete env.EXPO_PUBLIC_MARKETPLACE_ORIGIN;
  const built = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', outputDir],
    { cwd, env, stdio: ['ignore', 'ignore', 'inherit'] },
  );
  if (built.status !== 0) throw new Error(`The web export in ${cwd} failed`);
}

/** The bare app, exported from a throw-away folder that borrows this project's node_modules. */
function exportBareApp(dir: string): string {
  writeFileSync(
    path.join(dir, 'package.json'),
    JSON.stringify({ name: 'bare', version: '1.0.0', private: true, main: 'index.js' }),
  );
  writeFileSync(
    path.join(dir, 'app.json'),
    JSON.stringify({ expo: { name: 'bare', slug: 'bare', platforms: ['web'] } }),
  );
  writeFileSync(path.join(dir, 'index.js'), BARE_APP);
  symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  const out = path.join(dir, 'dist');
  exportWeb(dir, out);
  return out;
}

interface Bytes {
  raw: number;
  gzip: number;
}

/**
 * The raw and gzipped bytes of an export's JavaScript: the bundle its page loads first (named
 * in index.html), and the bundles split off it, which load only when their code is imported.
 */
function scriptBytes(webDir: string): { first: Bytes; split: Map<string, Bytes> } {
  const scripts = path.join(webDir, '_expo', 'static', 'js', 'web');
  const page = readFileSync(path.join(webDir, 'index.html'), 'utf8');
  const first: Bytes = { raw: 0, gzip: 0 };
  const split = new Map<string, Bytes>();
  for (const name of readdirSync(scripts).filter((file) => file.endsWith('.js'))) {
    const code = readFileSync(path.join(scripts, name));
    const bytes = { raw: code.length, gzip: gzipSync(code, { level: 9 }).length };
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

function main() {
  if (!existsSync(path.join(WEB_DIR, 'index.html'))) exportWeb(ROOT, WEB_DIR);
  const dir = mkdtempSync(path.join(os.tmpdir(), 'trellago-bare-'));
  try {
    const bare = scriptBytes(exportBareApp(dir)).first;
    const app = scriptBytes(WEB_DIR);
    const kb = (bytes: number) => `${Math.round(bytes / 1024)} KB`;
    printTable(
      ['bundle', 'raw', 'gzip', 'gzip vs bare'],
      [
        ['bare Expo + React Navigation', kb(bare.raw), kb(bare.gzip), '1.00'],
        [
          'Trellago (first screen)',
          kb(app.first.raw),
          kb(app.first.gzip),
          (app.first.gzip / bare.gzip).toFixed(3),
        ],
        ...[...app.split].map(([name, bytes]) => [
          `${name} (split off, loaded when used)`,
          kb(bytes.raw),
          kb(bytes.gzip),
          '',
        ]),
      ],
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

main();
