// In the browser the query cache's own listeners are the right ones: the page's visibility
// for focus, the window's online and offline events for the connection.
export function followAppLifecycle(): void {}
