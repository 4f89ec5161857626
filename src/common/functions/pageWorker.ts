// Phones carry the app's code with them: there is no page to keep for offline use.
export function registerPageWorker(_firstScreenDrawn?: Promise<void>): void {}
