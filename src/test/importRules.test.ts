import { ESLint } from 'eslint';
import { join } from 'path';

// The lint keeps platform packages out of every file outside src/platform/
// and the shell out of everything but src/app/ (eslint.config.js); these
// cases prove the rules refuse every way in.

const ROOT = join(__dirname, '../..');
// The config is handed over as a value: ESLint's own loader imports it
// dynamically, which Jest's module system refuses.
const eslint = new ESLint({
  cwd: ROOT,
  overrideConfigFile: true,
  overrideConfig: require(join(ROOT, 'eslint.config.js')),
});

async function refusals(code: string, file = 'src/collection/Sample.tsx'): Promise<number> {
  const [result] = await eslint.lintText(code, { filePath: join(ROOT, file) });
  const fatal = result.messages.filter((m) => m.fatal);
  if (fatal.length) throw new Error(fatal[0].message);
  return result.messages.filter((m) => m.ruleId === 'no-restricted-imports' || m.ruleId === 'no-restricted-syntax')
    .length;
}

describe('platform import rule', () => {
  it.each([
    [`import * as SecureStore from 'expo-secure-store';`, 1],
    [`import { CameraView } from 'expo-camera/build/CameraView';`, 1],
    [`import AsyncStorage from '@react-native-async-storage/async-storage';`, 1],
    [`import { Image } from 'expo-image';`, 1],
    [`import * as Notifications from 'expo-notifications';`, 1],
    [`const c = require("expo-constants");`, 1],
    [`const picker = import('expo-image-picker');`, 1],
    [`import {\n  View,\n  Alert as A,\n  Linking,\n} from 'react-native';`, 2],
    [`import * as RN from 'react-native';`, 1],
    [`const { Share, Text: T } = require('react-native');`, 1],
    [`const open = require('react-native').Linking.openURL;`, 1],
    [`import { View, Text, ShareIcon } from 'react-native';`, 0],
    [`const { Text: T } = require('react-native');`, 0],
    [`import { alert } from '../platform/dialogs';`, 0],
    [`import { thing } from 'expo-image-extra';`, 0],
  ])('%s → %d refused', async (code, expected) => {
    expect(await refusals(code)).toBe(expected);
  });

  it('lets src/platform/ reach the packages', async () => {
    const code = `import * as SecureStore from 'expo-secure-store';\nimport { Alert } from 'react-native';`;
    expect(await refusals(code, 'src/platform/secureStorage/index.ts')).toBe(0);
    expect(await refusals(code, 'src/ui/Sample.tsx')).toBe(2);
  });
});

describe('shell import rule', () => {
  it.each([
    [`import { MainNavigator } from '../shell/MainNavigator';`, 'src/collection/Sample.tsx', 1],
    [`import type { NavState } from '../../shell/navigation';`, 'src/collection/detail/Sample.tsx', 1],
    [`import { useScreenBackHandler } from '../../navigation/screenBack';`, 'src/collection/detail/Sample.tsx', 0],
    [`import { ShellHeader } from './shellHeader';`, 'src/collection/Sample.tsx', 0],
    [`import { MainNavigator } from '../shell/MainNavigator';`, 'src/app/Sample.tsx', 0],
    [`import { navigateTo } from './navigation';`, 'src/shell/Sample.tsx', 0],
  ])('%s in %s → %d refused', async (code, file, expected) => {
    expect(await refusals(code, file)).toBe(expected);
  });
});

describe('colour rule', () => {
  /* eslint-disable no-restricted-syntax -- the samples are the colours the rule refuses */
  it.each([
    [`const s = { color: '#ffffff' };`, 'src/collection/Sample.tsx', 1],
    [`const s = { color: '#FFF', borderColor: '#10b98155' };`, 'src/ui/Sample.tsx', 2],
    [`const s = { backgroundColor: 'rgba(0,0,0,0.6)', color: 'White' };`, 'src/auth/Sample.tsx', 2],
    [`const el = <Spinner color="#ffffff" />;`, 'src/collection/Sample.tsx', 1],
    [`const tint = \`\${base}; border: 1px solid #374151\`;`, 'src/collection/Sample.tsx', 1],
    [`const s = { borderColor: 'transparent' };`, 'src/platform/dialogs/index.web.tsx', 1],
    [`export const dark = { bg: '#090d16', backdrop: 'rgba(0,0,0,0.6)' };`, 'src/theme/Sample.ts', 0],
    // Texts and palette reads are no colours.
    [`const t = 'Error de red'; const c = colors.primary; const id = '#BON-015';`, 'src/collection/Sample.tsx', 0],
    [`const tone = \`\${colors.primary}22\`;`, 'src/collection/Sample.tsx', 0],
  ])('%s in %s → %d refused', async (code, file, expected) => {
    expect(await refusals(code, file)).toBe(expected);
  });
  /* eslint-enable no-restricted-syntax */
});
