// Expo's runtime swaps the global fetch for a native stub under jest-expo, whose responses
// carry no status. Request tests talk to real loopback servers, so hand Node's own classes
// through to the test globals (restored by restore-node-fetch.js).
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');
const { makeExactFetch } = require('./exactFetch');
const { NODE_GLOBALS } = require('./nodeGlobals');
// Leaves as soon as Jest is done with the worker.
require('./exitWhenAsked');

module.exports = class NodeFetchEnv extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    for (const name of NODE_GLOBALS) {
      if (globalThis[name] !== undefined) this.global[`__node_${name}`] = globalThis[name];
    }
    this.global.__node_fetch = makeExactFetch(globalThis);
  }
};
