const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const tseslint = require('@typescript-eslint/eslint-plugin');

module.exports = defineConfig([
  expoConfig,
  {
    files: ['**/*.ts', '**/*.tsx'],
    plugins: { '@typescript-eslint': tseslint },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', ignoreRestSiblings: true }],
    },
  },
  {
    // Layers point one way: core knows nothing of the screens or the ui at run time.
    files: ['src/core/**/*.ts', 'src/core/**/*.tsx'],
    ignores: ['src/core/**/__tests__/**'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        { patterns: [{ group: ['**/ui/*', '**/ui', '**/screens/*', '**/app/*'], message: 'src/core must not import the ui, screens or app at run time.', allowTypeImports: true }] },
      ],
    },
  },
  {
    // The shared controls serve every screen and know none of them.
    files: ['src/ui/**/*.ts', 'src/ui/**/*.tsx'],
    ignores: ['src/ui/**/__tests__/**'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        { patterns: [{ group: ['**/screens/*', '**/screens', '**/app/*', '**/app'], message: 'src/ui must not import the screens or app.' }] },
      ],
    },
  },
  {
    // Screens know the shell only through src/navigation: the shell imports them, never the reverse.
    files: ['src/screens/**/*.ts', 'src/screens/**/*.tsx'],
    ignores: ['src/screens/**/__tests__/**'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        { patterns: [{ group: ['**/app/*', '**/app'], message: 'Screens take route names and navigation helpers from src/navigation, not src/app.' }] },
      ],
    },
  },
  {
    // Route names and navigation helpers sit below the screens and the shell.
    files: ['src/navigation/**/*.ts', 'src/navigation/**/*.tsx'],
    ignores: ['src/navigation/**/__tests__/**'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        { patterns: [{ group: ['**/ui/*', '**/ui', '**/screens/*', '**/screens', '**/app/*', '**/app'], message: 'src/navigation must not import the ui, screens or app.' }] },
      ],
    },
  },
  { ignores: ['dist/*', 'node_modules/*', 'data/*', '.expo/*', 'coverage/*'] },
]);
