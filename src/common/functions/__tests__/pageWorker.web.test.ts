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
      addEventListener: (_type: string, listener: () => void) => loadListeners.push(listener),
    },
  });
  return { serviceWorker, load: () => loadListeners.forEach((listener) => listener()) };
}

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

describe('the page worker', () => {
  test('an exported page registers it once the page has loaded, not before', async () => {
    (globalThis as { __DEV__?: boolean }).__DEV__ = false;
    const { serviceWorker, load } = browser('loading');
    registerPageWorker();
    expect(serviceWorker.register).not.toHaveBeenCalled();
    load();
    expect(serviceWorker.register).toHaveBeenCalledWith(PAGE_WORKER_URL, { scope: '/' });
  });

  test('a registration that fails leaves the app running', async () => {
    (globalThis as { __DEV__?: boolean }).__DEV__ = false;
    const { serviceWorker } = browser('complete');
    serviceWorker.register.mockRejectedValue(new TypeError('404'));
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    expect(() => registerPageWorker()).not.toThrow();
    await Promise.resolve();
    await Promise.resolve();
    expect(log.mock.calls.join(' ')).toMatch(/will not open offline/);
    log.mockRestore();
  });

  test('under the development server a worker left on the address goes, and none is registered', async () => {
    (globalThis as { __DEV__?: boolean }).__DEV__ = true;
    const left = { unregister: jest.fn().mockResolvedValue(true) };
    const { serviceWorker } = browser('complete', [left]);
    registerPageWorker();
    await Promise.resolve();
    await Promise.resolve();
    expect(left.unregister).toHaveBeenCalled();
    expect(serviceWorker.register).not.toHaveBeenCalled();
  });
});
