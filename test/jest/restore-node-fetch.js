const NAMES = [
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
for (const name of NAMES) {
  const value = globalThis[`__node_${name}`];
  if (value !== undefined) globalThis[name] = value;
}
