// Node's own classes that the request tests need in place of Expo's stubs: the test
// environment hands them through as __node_<name>, and the setup file puts them back.
module.exports.NODE_GLOBALS = [
  'fetch',
  'Headers',
  'Request',
  'Response',
  'FormData',
  'Blob',
  'File',
  'TextDecoder',
  'TextEncoder',
  'AbortController',
  'ReadableStream',
];
