import js from '@eslint/js';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import importX from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// lower layers stay free of the UI so they can be tested without it
const uiPattern = {
  group: ['react', 'react-dom', 'react/*', '@mui/*', 'leaflet', '@emotion/*'],
  message: 'keep the UI out of this layer',
};
// screens reach the cloud through the services; the database's types may still be named
const databasePattern = {
  group: ['**/services/database/*'],
  allowTypeImports: true,
  message: 'take a service from useServices() instead of the database',
};
// a screen opens another by its route; the registry alone imports them (the home shell's tabs are its parts)
const screenPattern = {
  group: ['**/*_screen'],
  message: 'open another screen through the navigator, by its route',
};
// the ride is one feature: the rest of the app uses what its index gives, never its parts
const ridePartsPattern = {
  group: ['**/features/ride/*', '!**/features/ride/index'],
  message: 'import the ride from its index (features/ride)',
};
const logicExceptions = [
  'src/ui/hooks/**',
  'src/ui/app_theme.ts',
  'src/screens/home_screen/map/driver_leaflet_map.ts',
  'src/screens/home_screen/map/marker_icons.ts',
];
// tests and their kits set up the store and the screens themselves
const tests = ['**/*.test.ts', '**/*.test.tsx', '**/*_test_kit.ts', '**/*_test_kit.tsx', 'src/test_setup.ts'];

export default tseslint.config(
  { ignores: ['dist', 'dist-*', 'android', 'node_modules', 'tools', 'test-results', 'test-results-*', 'public'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // a circle of imports ties its modules into one: none may be loaded, tested or split off alone;
    // nothing imports a test, so a test closes no circle
    files: ['src/**/*.{ts,tsx}'],
    ignores: tests,
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx'],
      'import-x/resolver-next': [createTypeScriptImportResolver()],
    },
    rules: { 'import-x/no-cycle': ['error', { ignoreExternal: true }] },
  },
  {
    // every plain .ts file is logic, except the hooks, the theme and the imperative Leaflet view
    files: ['src/**/*.ts'],
    ignores: [...logicExceptions, ...tests],
    rules: { 'no-restricted-imports': ['error', { patterns: [uiPattern] }] },
  },
  {
    files: ['src/**/*.tsx'],
    ignores: tests,
    rules: { 'no-restricted-imports': ['error', { patterns: [ridePartsPattern] }] },
  },
  {
    // the last matching block wins: each keeps every restriction that applies to it
    files: ['src/**/*.ts'],
    ignores: [...logicExceptions, ...tests, 'src/features/ride/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [uiPattern, ridePartsPattern] }] },
  },
  {
    files: ['src/screens/**'],
    ignores: tests,
    rules: { 'no-restricted-imports': ['error', { patterns: [databasePattern, screenPattern, ridePartsPattern] }] },
  },
  {
    files: ['src/screens/**/*.ts'],
    ignores: [...logicExceptions, ...tests],
    rules: {
      'no-restricted-imports': ['error', { patterns: [uiPattern, databasePattern, screenPattern, ridePartsPattern] }],
    },
  },
  {
    // the sign-in state alone reads and writes the sign-in keys
    files: ['src/**/*.{ts,tsx}'],
    ignores: [...tests, 'src/sign_in/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'MemberExpression[object.name="PrefKeys"][property.name=/^(phone|driverUid|isRegistered)$/]',
          message: 'ask the sign-in state (services.signIn) instead of reading or writing a sign-in key',
        },
      ],
    },
  },
);
