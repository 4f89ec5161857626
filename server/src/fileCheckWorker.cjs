// The upload checks and thumbnails in a worker thread (fileChecks.ts). Loaded as plain
// JavaScript, so that it starts the same whatever runs the service (tsx, the journeys' runner).
require('tsx/cjs');
module.exports = { ...require('./readable.ts'), ...require('./thumbnails.ts') };
