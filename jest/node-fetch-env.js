// Under jest-expo the global fetch is Expo's own stub and reaches no server;
// this environment exposes Node's real fetch so the service client can be
// tested against a live local HTTP server.
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

module.exports = class NodeFetchEnv extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    this.global.nodeFetch = globalThis.fetch;
    this.global.nodeAbortController = globalThis.AbortController;
  }
};
