// React Native's test environment, keeping a handle on Node's own fetch: Expo's runtime replaces the
// global fetch with its native one, which has no native side under Jest, and the component tests
// talk to the real local stack (jest.setup.ts puts Node's fetch back).
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

module.exports = class AppTestEnvironment extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    Object.defineProperty(this.global, '__nodeFetch', { value: globalThis.fetch, enumerable: false });
  }
};
