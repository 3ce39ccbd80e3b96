const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', 'android/*', 'ios/*', '.expo/*'] },
  // The tools that run in Node as plain JavaScript, before any TypeScript loader.
  { files: ['tools/**/*.js'], languageOptions: { globals: { __dirname: 'readonly', __filename: 'readonly' } } },
]);
