// A Jest worker is told to end by a message, then given half a second to be gone before it
// is killed ("A worker process has failed to exit gracefully"). With nothing left open, one
// that has run the screens still took 580 to 720 ms on a busy machine when its event loop
// merely ran dry (the heap is freed on the way out); leaving at once takes about a third of
// that. Its results are sent by then.
const CHILD_MESSAGE_END = 2; // jest-worker's code for that message

if (typeof process.send === 'function' && !process.__exitWhenAsked) {
  process.__exitWhenAsked = true;
  process.on('message', (message) => {
    if (Array.isArray(message) && message[0] === CHILD_MESSAGE_END) {
      setImmediate(() => process.exit(0));
    }
  });
}
