// Unit and component tests of the app. Server and stand-in tests run under node's own test runner.
const expoPreset = require('jest-expo/jest-preset');

module.exports = {
  preset: 'jest-expo',
  testEnvironment: '<rootDir>/jest.environment.js',
  setupFiles: ['./jest.setup.ts'],
  roots: ['<rootDir>/src'],
  testMatch: ['**/*.test.ts', '**/*.test.tsx'],
  // The app logs as it runs (replies, failures); tests that care spy on the console. What is left
  // would bury the results: \`npx jest --silent=false\` shows it.
  silent: true,
  // The Firebase JS SDK resolves to ES modules under React Native's export conditions, as it does in
  // Metro: let Babel compile them (.mjs included) like the React Native packages jest-expo lets through.
  transform: { '\\.mjs$': expoPreset.transform['\\.[jt]sx?$'] },
  transformIgnorePatterns: expoPreset.transformIgnorePatterns.map((pattern) =>
    pattern.replace('/node_modules/(?!(', '/node_modules/(?!(firebase|@firebase|'),
  ),
};
