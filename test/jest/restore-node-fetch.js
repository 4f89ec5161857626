/**
 * Swaps the listed globals for Node's own.
 */
const { NODE_GLOBALS } = require('./nodeGlobals');

for (const name of NODE_GLOBALS) {
  const value = globalThis[`__node_${name}`];
  // Without a handed-through value, the current global stays.
  if (value !== undefined) globalThis[name] = value;
}
