// The app's test environment: React Native's (jest-expo's preset), keeping Node's own fetch.
// Expo's runtime installs its native fetch over the global one; tests that talk to a real local
// backend need Node's, so jest.setup.ts puts it back from here for every app test.
const ReactNativeEnvironment = require('@react-native/jest-preset/jest/react-native-env.js');

class AppEnvironment extends ReactNativeEnvironment {
  constructor(config, context) {
    super(config, context);
    this.global.__nodeFetch = {
      fetch: this.global.fetch,
      Headers: this.global.Headers,
      Request: this.global.Request,
      Response: this.global.Response,
      FormData: this.global.FormData,
      AbortController: this.global.AbortController,
    };
  }
}

module.exports = AppEnvironment;
