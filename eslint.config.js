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
    // Layers point one way: app -> screens -> navigation, ui -> core. The rule reads import,
    // import(), require() and type imports alike. Tests stand outside the layers.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/**/__tests__/**'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            { target: './src/core', from: ['./src/ui', './src/screens', './src/navigation', './src/app'], message: 'src/core imports nothing of the layers above it.' },
            { target: './src/ui', from: ['./src/screens', './src/navigation', './src/app'], message: 'The shared controls serve every screen and know none of them.' },
            { target: './src/navigation', from: ['./src/ui', './src/screens', './src/app'], message: 'Route names and navigation helpers sit below the screens and the shell.' },
            { target: './src/screens', from: ['./src/app'], message: 'Screens take route names and navigation helpers from src/navigation; the shell imports them, never the reverse.' },
          ],
        },
      ],
    },
  },
  {
    // No two files import each other, even through others: a circle has no floor to stand on.
    files: ['src/**/*.ts', 'src/**/*.tsx', 'server/**/*.ts'],
    ignores: ['**/__tests__/**', 'server/**/*.test.ts', 'server/test/**'],
    rules: { 'import/no-cycle': ['error', { commonjs: true }] },
  },
  { ignores: ['dist/*', 'node_modules/*', 'data/*', '.expo/*', 'coverage/*'] },
]);
