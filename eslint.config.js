// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierRecommended = require('eslint-plugin-prettier/recommended');
const unicorn = require('eslint-plugin-unicorn').default;
const globals = require('globals');

module.exports = defineConfig([
  expoConfig,
  prettierRecommended,
  {
    ignores: ['dist/*', 'web-build/*', 'android/*', 'ios/*', 'coverage/*', 'artifacts/*', '.expo/*', 'backend/data/*'],
  },
  {
    plugins: { unicorn },
    rules: {
      'no-console': ['warn', { allow: ['warn', 'error'] }],
      // Router files keep expo-router's own names: _layout, [id], (main), +not-found.
      'unicorn/filename-case': ['error', { case: 'kebabCase', ignore: [/^_layout\.tsx$/, /^\[.+\]\.tsx$/, /^\+/] }],
    },
  },
  {
    files: ['backend/**/*.ts', 'scripts/**', 'e2e/**', '*.config.*', 'index.js'],
    languageOptions: { globals: globals.node },
    rules: { 'no-console': 'off' },
  },
]);
