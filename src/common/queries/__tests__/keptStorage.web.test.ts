/*
 * Checks that web storage without IndexedDB resolves its calls instead of rejecting: even after a
 * write, a read gives null.
 */
import { expect, test } from '@jest/globals';

import { keptStorage } from '../keptStorage.web';

test('a browser without IndexedDB keeps nothing, and the app goes on', async () => {
  expect(typeof indexedDB).toBe('undefined');
  await expect(keptStorage.setItem('kept', 'text')).resolves.toBeUndefined();
  await expect(keptStorage.getItem('kept')).resolves.toBeNull();
  await expect(keptStorage.removeItem('kept')).resolves.toBeUndefined();
});
