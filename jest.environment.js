// The phone projects' environment with Node's own fetch. The preset's setup installs React
// Native's fetch polyfill, which needs an XMLHttpRequest that jest has not got; tests talk to a
// real HTTP server on 127.0.0.1, so once that setup has run the test global gets Node's fetch
// and the classes it checks its arguments against.
const ReactNativeEnvironment = require('jest-expo/src/preset/nativeEnvironment');

const NODE_FETCH = [
  'fetch',
  'Headers',
  'Request',
  'Response',
  'FormData',
  'Blob',
  'File',
  'AbortController',
  'AbortSignal',
];

class NodeFetchEnvironment extends ReactNativeEnvironment {
  async handleTestEvent(event, state) {
    await super.handleTestEvent?.(event, state);
    // "setup" comes after the setup files and before any test module is loaded.
    if (event.name !== 'setup') return;
    for (const name of NODE_FETCH) {
      Object.defineProperty(this.global, name, {
        value: globalThis[name],
        configurable: true,
        enumerable: true,
        writable: true,
      });
    }
  }
}

module.exports = NodeFetchEnvironment;
