// A blank Expo app (a View and a Text) with the same framework versions as
// ours, exported for the web in a temporary folder: the reference for the
// bundle size and the startup time.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const root = path.resolve(__dirname, '../..');

export const FRAMEWORK = ['expo', 'react', 'react-dom', 'react-native', 'react-native-web', '@expo/metro-runtime'];
export const BLANK_TEXT = 'Hola desde una app vacía';

export function installedVersion(name: string): string {
  const pkg = JSON.parse(fs.readFileSync(path.join(root, 'node_modules', name, 'package.json'), 'utf8')) as { version: string };
  return pkg.version;
}

const APP = `import { StyleSheet, Text, View } from 'react-native';

export default function App() {
  return (
    <View style={styles.container}>
      <Text>${BLANK_TEXT}</Text>
    </View>
  );
}

const styles = StyleSheet.create({ container: { flex: 1, alignItems: 'center', justifyContent: 'center' } });
`;

const INDEX = `import { registerRootComponent } from 'expo';
import App from './App';

registerRootComponent(App);
`;

export interface BlankBuild {
  /** The exported site (index.html and _expo/). */
  outDir: string;
  seconds: number;
  remove(): void;
}

export function buildBlankApp(): BlankBuild {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmo-blank-'));
  const remove = () => fs.rmSync(dir, { recursive: true, force: true });
  try {
    // Exact installed versions, so the only difference from our app is our code and its packages.
    const dependencies = Object.fromEntries(FRAMEWORK.map((n) => [n, installedVersion(n)]));
    const write = (name: string, text: string) => fs.writeFileSync(path.join(dir, name), text);
    write('package.json', JSON.stringify({ name: 'blank', version: '1.0.0', private: true, main: 'index.ts', dependencies }, null, 2));
    write('app.json', JSON.stringify({ expo: { name: 'blank', slug: 'blank', platforms: ['web'], web: { bundler: 'metro', output: 'single' } } }, null, 2));
    write('tsconfig.json', JSON.stringify({ extends: 'expo/tsconfig.base', compilerOptions: { strict: true } }, null, 2));
    write('App.tsx', APP);
    write('index.ts', INDEX);
    // The root's installed packages: nothing is fetched.
    fs.symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
    const started = performance.now();
    // With source maps, for the per-package comparison; the bundle is the same but for two trailing comments.
    const res = spawnSync(path.join(root, 'node_modules/.bin/expo'), ['export', '--platform', 'web', '--source-maps', '--output-dir', 'dist'], {
      cwd: dir,
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
      encoding: 'utf8',
    });
    if (res.status !== 0) throw new Error(`the blank app did not build:\n${res.stdout}\n${res.stderr}`);
    return { outDir: path.join(dir, 'dist'), seconds: (performance.now() - started) / 1000, remove };
  } catch (err) {
    remove();
    throw err;
  }
}
