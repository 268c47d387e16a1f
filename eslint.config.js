// Expo's flat config, the React hooks rules, and the platform rule: platform
// packages and React Native's platform facilities are reached only through
// src/platform/, so that the web build has a working form of each and tests
// can swap in the fakes. Colours are written only in src/theme/, so that both
// palettes stay whole and one change reaches every screen.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

const PLATFORM_PACKAGES = [
  '@react-native-async-storage/async-storage',
  'expo-camera',
  'expo-constants',
  'expo-document-picker',
  'expo-file-system',
  'expo-image',
  'expo-image-manipulator',
  'expo-image-picker',
  'expo-notifications',
  'expo-secure-store',
  'expo-system-ui',
];
const PLATFORM_RN_NAMES = ['Alert', 'BackHandler', 'Share', 'Linking', 'RefreshControl'];
const MESSAGE = 'Reach platform facilities through src/platform/.';

const packageNames = PLATFORM_PACKAGES.map((name) => name.replace(/[/.-]/g, '\\$&')).join('|');
const packagePattern = `/^(${packageNames})(\\u002F|$)/`;
const rnNames = `/^(${PLATFORM_RN_NAMES.join('|')})$/`;

const SHELL_MESSAGE = 'Only src/app/ uses the shell; screens get the navigation as props (src/navigation/ is shared).';

const COLOUR_MESSAGE = 'Colours live in src/theme/: take them from the palette (makeStyles, useTheme).';
const CSS_COLOUR_NAMES = ['white', 'black', 'transparent', 'red', 'green', 'blue', 'yellow', 'orange', 'purple', 'gray', 'grey', 'silver'];
const HEX_COLOUR = '#([0-9a-fA-F]{3,4}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})';
const colourSelectors = [
  `Literal[value=/^${HEX_COLOUR}$/]`,
  `Literal[value=/^(rgba?|hsla?)\\(/i]`,
  `Literal[value=/^(${CSS_COLOUR_NAMES.join('|')})$/i]`,
  `TemplateElement[value.raw=/${HEX_COLOUR}\\b|(rgba?|hsla?)\\(/]`,
].map((selector) => ({ selector, message: COLOUR_MESSAGE }));

/** The rules of a part of src/: which of the three fences apply there. */
function importRules({ platform, shell, colours = true }) {
  const paths = platform
    ? [
        ...PLATFORM_PACKAGES.map((name) => ({ name, message: MESSAGE })),
        { name: 'react-native', importNames: PLATFORM_RN_NAMES, message: MESSAGE },
      ]
    : [];
  const patterns = [
    ...(platform ? [{ group: PLATFORM_PACKAGES.map((name) => `${name}/*`), message: MESSAGE }] : []),
    ...(shell ? [{ regex: '^(\\.\\.?/)+shell(/|$)', message: SHELL_MESSAGE }] : []),
  ];
  return {
    'no-restricted-imports': ['error', { paths, patterns }],
    // no-restricted-imports sees neither require() nor import().
    'no-restricted-syntax': [
      'error',
      ...(colours ? colourSelectors : []),
      ...(platform
        ? [
            { selector: `CallExpression[callee.name='require'][arguments.0.value=${packagePattern}]`, message: MESSAGE },
            { selector: `ImportExpression[source.value=${packagePattern}]`, message: MESSAGE },
            {
              selector: `VariableDeclarator[init.callee.name='require'][init.arguments.0.value='react-native'] > ObjectPattern > Property[key.name=${rnNames}]`,
              message: MESSAGE,
            },
            {
              selector: `MemberExpression[object.callee.name='require'][object.arguments.0.value='react-native'][property.name=${rnNames}]`,
              message: MESSAGE,
            },
          ]
        : []),
    ],
  };
}

module.exports = defineConfig([
  { ignores: ['**/node_modules/', 'dist/', 'server/dist/', 'dist-android/', '.expo/', 'data/', 'server/data/', 'bench/out/', '.e2e-artifacts/'] },
  expoConfig,
  {
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      // The app is not built with the React Compiler. These two of its rules
      // refuse the latest-value ref written during render and the load started
      // by an effect on mount, which the hooks use on purpose.
      'react-hooks/refs': 'off',
      'react-hooks/set-state-in-effect': 'off',
    },
  },
  {
    files: ['**/*.{ts,tsx}'],
    rules: {
      // Both T[] and Array<T> are house style, chosen by what reads better.
      '@typescript-eslint/array-type': 'off',
      '@typescript-eslint/no-unused-vars': [
        'warn',
        { vars: 'all', args: 'none', ignoreRestSiblings: true, caughtErrors: 'all', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    files: ['server/**', 'e2e/**', 'bench/**', 'scripts/**', 'plugins/**', 'jest/**', '*.config.js'],
    languageOptions: { globals: globals.node },
  },
  {
    // fast-check is used as fc.record, fc.constantFrom… as its documentation does.
    files: ['server/test/**'],
    rules: { 'import/no-named-as-default-member': 'off' },
  },
  {
    files: ['src/**/*.test.{ts,tsx}', 'src/test/**/*.{ts,tsx}', 'jest/**/*.ts'],
    rules: {
      // jest.mock factories must require; test hosts hand what they render to the test.
      '@typescript-eslint/no-require-imports': 'off',
      'react-hooks/globals': 'off',
      'react-hooks/immutability': 'off',
    },
  },
  { files: ['src/**/*.{ts,tsx}'], rules: importRules({ platform: true, shell: true }) },
  { files: ['src/app/**/*.{ts,tsx}', 'src/shell/**/*.{ts,tsx}'], rules: importRules({ platform: true, shell: false }) },
  { files: ['src/platform/**/*.{ts,tsx}'], rules: importRules({ platform: false, shell: true }) },
  { files: ['src/theme/**/*.{ts,tsx}'], rules: importRules({ platform: true, shell: true, colours: false }) },
]);
