const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/**', 'dist-test*/**', 'android/**', 'ios/**', 'node_modules/**', '.data/**', 'bench/out/**', 'server/seed/**/media/**'],
  },
]);
