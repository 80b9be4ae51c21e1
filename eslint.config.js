// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const { join } = require('node:path');

// The layers, from the bottom: the plug-in, the app (its logic loads in plain Node), the
// operator tool, the dev tools. An import that runs back up is a lint error.
const at = (path) => join(__dirname, path);
const LOGIC_DIRS = ['src/lib', 'src/platform', 'src/services'];
const LOGIC_FILES = [
  'src/{user.model,settings}.ts',
  'modules/velmora/{index,shared}.ts',
  // All of the plug-in's src but its Expo binding and web half.
  'modules/velmora/src/**/!(velmora_module.android|velmora_module.web|*.test).ts',
  // The key forms the build, the app and the tool share: they import nothing.
  'rules/*.js',
];
// The one package the logic may use: plain JavaScript that loads in Node (the Ed25519 verifier).
const LOGIC_PACKAGES = ['node_modules/@noble/ed25519/**'];
const DEV_TOOLS = ['common', 'preview', 'e2e', 'bench', 'checks'];
// Each dev-tool folder may use the common pieces in dev/common; the browser tests also drive the preview.
const DEV_USES = { common: [], preview: ['common'], e2e: ['common', 'preview'], bench: ['common'], checks: ['common'] };

const layers = [
  {
    target: [...LOGIC_DIRS.map((dir) => `${dir}/**/!(*.test).ts`), ...LOGIC_FILES],
    from: ['**/*'],
    except: [...LOGIC_DIRS.map((dir) => at(`${dir}/**`)), ...LOGIC_FILES.map(at), ...LOGIC_PACKAGES.map(at)],
    message: 'The logic loads in plain Node: it imports only other logic files, nothing of react-native or expo.',
  },
  {
    // Nor do the plug-in's tests and fixtures: they test it as an app that copies it has it.
    target: ['./modules/velmora', './modules/velmora_tests'],
    from: [
      './src',
      './index.ts',
      './tools',
      './dev',
      './build_config',
      './rules',
      './app.config.js',
      './metro.config.js',
    ],
    message: 'The plug-in imports nothing of the app.',
  },
  {
    target: ['./src', './index.ts', './tools', './dev'],
    from: './modules/velmora',
    except: ['./index.ts', './shared.ts'],
    message: 'The app reaches the plug-in only through its entries, index.ts and shared.ts (its tests too).',
  },
  {
    target: ['./src', './index.ts', './modules'],
    from: ['./tools', './dev'],
    message: 'The app and the plug-in use neither the operator tool nor the dev tools.',
  },
  { target: './tools', from: './dev', message: 'The operator tool uses none of the dev tools.' },
  ...DEV_TOOLS.map((folder) => ({
    target: `./dev/${folder}`,
    from: DEV_TOOLS.filter((other) => other !== folder && !DEV_USES[folder].includes(other)).map(
      (other) => `./dev/${other}`,
    ),
    message: `dev/${folder} uses only ${['itself', ...DEV_USES[folder].map((used) => `dev/${used}`)].join(', ')} of the dev tools.`,
  })),
];

module.exports = defineConfig([
  expoConfig,
  {
    // This file runs in Node, in CommonJS.
    files: ['eslint.config.js'],
    languageOptions: { globals: { __dirname: 'readonly' } },
  },
  {
    rules: { 'import/no-restricted-paths': ['error', { basePath: __dirname, zones: layers }] },
  },
  {
    // Build-time settings reach the bundle through src/settings.ts alone: the one module whose
    // cached transform a change of settings invalidates.
    files: ['index.ts', 'src/**', 'modules/velmora/**'],
    ignores: ['src/settings.ts', '**/*.test.ts', '**/*.test.tsx', 'src/test_support/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector:
            "MemberExpression[object.object.name='process'][object.property.name='env']" +
            ':matches([property.name=/^EXPO_PUBLIC_/], [property.value=/^EXPO_PUBLIC_/])',
          message: 'Read build-time settings in src/settings.ts, the one module that carries them.',
        },
      ],
    },
  },
  {
    // No function a reader must hold in their head at once over 80 lines. Every line counts,
    // comments and blank ones too: a comment is read with the code it explains, and Prettier
    // leaves at most one blank line in a row. An immediately invoked function is a browser
    // script's module scope (dev/preview/panel), not a function: its own functions count.
    // Tests are tables of cases and stay out, as do generated files (ignored below).
    files: ['**/*.{js,jsx,ts,tsx,mjs,cjs}'],
    ignores: ['**/*.test.{js,ts,tsx}', '**/test_support/**'],
    rules: {
      'max-lines-per-function': ['error', { max: 80, skipBlankLines: false, skipComments: false, IIFEs: false }],
    },
  },
  {
    // Tests load modules afresh inside jest.isolateModules, and tools load packages resolved
    // through Expo's own dependencies: both take require().
    files: ['**/*.test.ts', '**/*.test.tsx', 'src/test_support/**', 'tools/**', 'dev/**'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    ignores: ['dist/*', 'android/*', 'ios/*', '**/.build/*', 'src/lib/fixtures/*', 'modules/velmora/android/*'],
  },
]);
