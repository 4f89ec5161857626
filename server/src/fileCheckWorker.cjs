// The upload checks in a worker thread (fileChecks.ts). Loaded as plain JavaScript, so that
// it starts the same whatever runs the service (tsx, the journeys' test runner).
require('tsx/cjs');
module.exports = require('./readable.ts');
