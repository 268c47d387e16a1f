import { readdirSync, readFileSync } from 'fs';
import { join, relative } from 'path';

// Screens reach platform facilities only through src/platform, so that the web
// build has a working form of each and tests can swap in the fakes.

const SRC = join(__dirname, '..');
const PLATFORM = join(SRC, 'platform');
const FORBIDDEN_PACKAGES = [
  'expo-secure-store',
  'expo-camera',
  'expo-image-picker',
  'expo-image-manipulator',
  '@react-native-async-storage/async-storage',
  'expo-constants',
];
const FORBIDDEN_RN_NAMES = ['Alert', 'BackHandler', 'Share', 'Linking', 'RefreshControl'];

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return path === PLATFORM ? [] : sourceFiles(path);
    return /\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

const namesIn = (braces: string) =>
  braces
    .split(',')
    .map((part) => part.trim().replace(/^type\s+/, '').split(/\s*(?:\bas\b|:)\s*/)[0])
    .filter(Boolean);

/** Every module specifier with the names taken from it ('*' for the module as a whole). */
function importsOf(code: string): { from: string; names: string[] }[] {
  const found: { from: string; names: string[] }[] = [];
  const esm = /\b(?:import|export)\s+(?:type\s+)?([^'";]*?)\s*from\s*['"]([^'"]+)['"]/g;
  for (const [, clause, from] of code.matchAll(esm)) {
    const braces = /\{([^}]*)\}/.exec(clause);
    const rest = clause.replace(/\{[^}]*\}/, '').replace(/[\s,]/g, '');
    found.push({ from, names: [...(braces ? namesIn(braces[1]) : []), ...(rest ? ['*'] : [])] });
  }
  const sideEffect = /\bimport\s*['"]([^'"]+)['"]/g;
  for (const [, from] of code.matchAll(sideEffect)) found.push({ from, names: [] });
  const destructured = /\{([^}]*)\}\s*=\s*require\(\s*['"]([^'"]+)['"]\s*\)/g;
  const destructuredAt = new Set<number>();
  for (const match of code.matchAll(destructured)) {
    found.push({ from: match[2], names: namesIn(match[1]) });
    destructuredAt.add(match.index! + match[0].lastIndexOf('require('));
  }
  const call = /\b(?:require|import)\(\s*['"]([^'"]+)['"]\s*\)/g;
  for (const match of code.matchAll(call)) {
    if (!destructuredAt.has(match.index!)) found.push({ from: match[1], names: ['*'] });
  }
  return found;
}

function violations(code: string): string[] {
  return importsOf(code).flatMap(({ from, names }) => {
    if (FORBIDDEN_PACKAGES.some((pkg) => from === pkg || from.startsWith(`${pkg}/`))) return [from];
    if (from !== 'react-native') return [];
    return names.flatMap((name) =>
      name === '*'
        ? ['react-native as a whole']
        : FORBIDDEN_RN_NAMES.includes(name)
          ? [`${name} from react-native`]
          : [],
    );
  });
}

describe('platform imports', () => {
  it('finds the imports it must refuse', () => {
    expect(violations(`import * as SecureStore from 'expo-secure-store';`)).toEqual(['expo-secure-store']);
    expect(violations(`import { CameraView } from 'expo-camera/build/CameraView';`)).toHaveLength(1);
    expect(violations(`const c = require("expo-constants");`)).toEqual(['expo-constants']);
    expect(violations(`import {\n  View,\n  Alert as A,\n  Linking,\n} from 'react-native';`)).toEqual([
      'Alert from react-native',
      'Linking from react-native',
    ]);
    expect(violations(`import * as RN from 'react-native';`)).toEqual(['react-native as a whole']);
    expect(violations(`const { Share, Text: T } = require('react-native');`)).toEqual(['Share from react-native']);
    expect(violations(`const open = require('react-native').Linking.openURL;`)).toEqual(['react-native as a whole']);
    expect(violations(`import { View, Text, ShareIcon } from 'react-native';`)).toEqual([]);
    expect(violations(`const { Text: T } = require('react-native');`)).toEqual([]);
    expect(violations(`import { alert } from './dialogs';`)).toEqual([]);
  });

  it('keeps platform packages out of every file outside src/platform', () => {
    const offenders = sourceFiles(SRC).flatMap((file) =>
      violations(readFileSync(file, 'utf8')).map((what) => `${relative(SRC, file)}: ${what}`),
    );
    expect(offenders).toEqual([]);
  });
});
