// Phones show their native splash until the app draws: there is no page splash to remove.
export function removeBootSplash(): void {}
