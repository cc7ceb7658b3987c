import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// lower layers stay free of the UI so they can be tested without it
const uiImports = {
  patterns: [
    {
      group: ['react', 'react-dom', 'react/*', '@mui/*', 'leaflet', 'react-leaflet', '@emotion/*'],
      message: 'keep the UI out of this layer',
    },
  ],
};

export default tseslint.config(
  { ignores: ['dist', 'dist-*', 'android', 'node_modules', 'tools', 'test-results', 'public'] },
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
    files: ['src/services/**', 'src/models/**', 'src/utils/**', 'src/ui/state_base.ts', 'src/screens/**/*_state.ts'],
    ignores: ['src/utils/app_theme.ts', '**/*.test.ts', '**/*.test.tsx'],
    rules: { 'no-restricted-imports': ['error', uiImports] },
  },
);
