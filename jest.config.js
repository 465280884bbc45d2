// Unit and component tests of the app. Server and stand-in tests run under node's own test runner.
module.exports = {
  preset: 'jest-expo',
  setupFiles: ['./jest.setup.ts'],
  roots: ['<rootDir>/src'],
  testMatch: ['**/*.test.ts', '**/*.test.tsx'],
};
