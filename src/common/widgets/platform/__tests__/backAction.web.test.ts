// The browser's back action (Escape) with a stand-in document: only the key listener matters.
type Listener = (event: { key: string; preventDefault(): void }) => void;

/**
 * Holds what the module has registered on the document, so its size shows whether the key listener
 * is attached.
 */
const listeners = new Set<Listener>();
(globalThis as { document?: unknown }).document = {
  addEventListener: (_type: string, listener: Listener) => listeners.add(listener),
  removeEventListener: (_type: string, listener: Listener) => listeners.delete(listener),
};

const { subscribeBackAction } = require('../backAction.web') as typeof import('../backAction.web');

/**
 * Tells whether a handler used the key, seen through preventDefault.
 */
function press(key: string): boolean {
  let prevented = false;
  for (const listener of [...listeners])
    listener({ key, preventDefault: () => (prevented = true) });
  return prevented;
}

afterAll(() => {
  delete (globalThis as { document?: unknown }).document;
});

describe('Escape as the back action', () => {
  test('the handler added last is asked first; one that declines passes it on', () => {
    const calls: string[] = [];
    const offPanel = subscribeBackAction(() => {
      calls.push('panel');
      return true;
    });
    const offDialog = subscribeBackAction(() => {
      calls.push('dialog');
      return true;
    });
    const offIdle = subscribeBackAction(() => {
      calls.push('idle');
      return false;
    });

    expect(press('Escape')).toBe(true);
    // The idle handler declines, the dialog accepts, and the panel is not asked.
    expect(calls).toEqual(['idle', 'dialog']);
    offDialog();
    press('Escape');
    expect(calls).toEqual(['idle', 'dialog', 'idle', 'panel']);
    expect(press('Enter')).toBe(false);
    // Enter is dropped before any handler is asked, so the count stays at four.
    expect(calls).toHaveLength(4);

    offIdle();
    offPanel();
    // Handlers share one key listener, which goes when the last of them unsubscribes.
    expect(listeners.size).toBe(0);
    expect(press('Escape')).toBe(false);
  });
});
