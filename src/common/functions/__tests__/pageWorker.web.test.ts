// The page worker's registration with a stand-in browser: only what it touches.
interface Registration {
  unregister: jest.Mock;
}

function browser(readyState: 'loading' | 'complete', found: Registration[] = []) {
  const loadListeners: (() => void)[] = [];
  const serviceWorker = {
    register: jest.fn().mockResolvedValue({}),
    getRegistrations: jest.fn().mockResolvedValue(found),
  };
  Object.assign(globalThis, {
    navigator: { serviceWorker },
    document: { readyState },
    window: {
      // The event type is ignored, so load() runs every listener added to this window.
      addEventListener: (_type: string, listener: () => void) => loadListeners.push(listener),
    },
  });
  return { serviceWorker, load: () => loadListeners.forEach((listener) => listener()) };
}

/**
 * Taken before any test swaps the globals, so that they can be put back after each one.
 */
const saved = {
  navigator: globalThis.navigator,
  document: (globalThis as { document?: unknown }).document,
  window: (globalThis as { window?: unknown }).window,
  dev: (globalThis as { __DEV__?: boolean }).__DEV__,
};

afterEach(() => {
  Object.assign(globalThis, saved.navigator === undefined ? {} : { navigator: saved.navigator });
  Object.assign(globalThis, { document: saved.document, window: saved.window, __DEV__: saved.dev });
});

const { registerPageWorker, PAGE_WORKER_URL } =
  require('../pageWorker.web') as typeof import('../pageWorker.web');

/**
 * Each await lets one round of promise callbacks run; three rounds carry a chain of several
 * promises through without real time passing.
 */
const flush = async () => {
  for (let i = 0; i < 3; i += 1) await Promise.resolve();
};

describe('the page worker', () => {
  test('an exported page registers it once the page has loaded and its first screen is drawn, not before', async () => {
    (globalThis as { __DEV__?: boolean }).__DEV__ = false;
    const { serviceWorker, load } = browser('loading');
    let drawn: () => void = () => undefined;
    // The promise runs its executor at once, so drawn already holds the resolver when it is called
    // on the next line.
    registerPageWorker(new Promise<void>((resolve) => (drawn = resolve)));
    drawn();
    await flush();
    // The screen is drawn but the page is still loading, and one without the other is not enough.
    expect(serviceWorker.register).not.toHaveBeenCalled();
    load();
    await flush();
    expect(serviceWorker.register).toHaveBeenCalledWith(PAGE_WORKER_URL, { scope: '/' });
  });

  test('a first screen that never draws delays it only so long', async () => {
    jest.useFakeTimers();
    try {
      (globalThis as { __DEV__?: boolean }).__DEV__ = false;
      const { serviceWorker } = browser('complete');
      // This promise never settles and the page is already complete, so only a time limit can
      // start the registration: not by 9,000 ms, but by 10,000 ms.
      registerPageWorker(new Promise<void>(() => undefined));
      await jest.advanceTimersByTimeAsync(9_000);
      expect(serviceWorker.register).not.toHaveBeenCalled();
      await jest.advanceTimersByTimeAsync(1_000);
      expect(serviceWorker.register).toHaveBeenCalledTimes(1);
    } finally {
      // Restored even when an expectation fails, or the later tests would run on fake timers.
      jest.useRealTimers();
    }
  });

  test('a registration that fails leaves the app running', async () => {
    (globalThis as { __DEV__?: boolean }).__DEV__ = false;
    const { serviceWorker } = browser('complete');
    serviceWorker.register.mockRejectedValue(new TypeError('404'));
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    expect(() => registerPageWorker()).not.toThrow();
    await flush();
    // Joins the arguments of every log call into one string, so the message is found wherever it
    // stands.
    expect(log.mock.calls.join(' ')).toMatch(/will not open offline/);
    log.mockRestore();
  });

  test('under the development server a worker left on the address goes, and none is registered', async () => {
    (globalThis as { __DEV__?: boolean }).__DEV__ = true;
    const left = { unregister: jest.fn().mockResolvedValue(true) };
    // Puts one registered worker in the browser, whose removal can then be seen through its own
    // mock.
    const { serviceWorker } = browser('complete', [left]);
    registerPageWorker();
    await Promise.resolve();
    await Promise.resolve();
    expect(left.unregister).toHaveBeenCalled();
    expect(serviceWorker.register).not.toHaveBeenCalled();
  });
});
