import { timeoutManager } from '@tanstack/react-query';

// TanStack Query drops a query nobody watches five minutes later, by a timer. A test file's
// caches go with its file, but those timers would keep the Jest worker alive after its last
// test (Jest then kills it: "A worker process has failed to exit gracefully"). Here they run
// as usual without holding the process open.
function unref<T>(timer: T): T {
  (timer as { unref?: () => void }).unref?.();
  return timer;
}
timeoutManager.setTimeoutProvider({
  setTimeout: (callback, delay) => unref(setTimeout(callback, delay)),
  clearTimeout: (timer) => clearTimeout(timer),
  setInterval: (callback, delay) => unref(setInterval(callback, delay)),
  clearInterval: (timer) => clearInterval(timer),
});

// Native modules are mocked at their boundary: in-memory stand-ins with the same interface.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

jest.mock('expo-secure-store', () => {
  const items = new Map<string, string>();
  return {
    __items: items,
    WHEN_UNLOCKED_THIS_DEVICE_ONLY: 'WHEN_UNLOCKED_THIS_DEVICE_ONLY',
    getItemAsync: jest.fn(async (key: string) => (items.has(key) ? items.get(key)! : null)),
    setItemAsync: jest.fn(async (key: string, value: string) => {
      items.set(key, value);
    }),
    deleteItemAsync: jest.fn(async (key: string) => {
      items.delete(key);
    }),
  };
});

// The share sheet is a native module with no Jest binary; tests assert on what it was given.
jest.mock('react-native-share', () => ({
  __esModule: true,
  default: { open: jest.fn(async () => ({ success: true, message: '' })) },
}));

// The native video player has no Jest binary: a player object that records what it was
// asked to do, and a view that shows which player and settings it was given.
jest.mock('expo-video', () => {
  const { View } = require('react-native');
  const React = require('react');
  function createPlayer(source: unknown) {
    const listeners = new Map<string, Set<(...args: unknown[]) => void>>();
    return {
      source,
      playing: false,
      loop: false,
      muted: false,
      play: jest.fn(function (this: { playing: boolean }) {
        this.playing = true;
      }),
      pause: jest.fn(function (this: { playing: boolean }) {
        this.playing = false;
      }),
      replace: jest.fn(),
      release: jest.fn(),
      addListener: jest.fn((event: string, listener: (...args: unknown[]) => void) => {
        if (!listeners.has(event)) listeners.set(event, new Set());
        listeners.get(event)!.add(listener);
        return { remove: () => listeners.get(event)?.delete(listener) };
      }),
      emit(event: string, ...args: unknown[]) {
        listeners.get(event)?.forEach((listener) => listener(...args));
      },
    };
  }
  return {
    __esModule: true,
    createVideoPlayer: jest.fn(createPlayer),
    useVideoPlayer: jest.fn((source: unknown, setup?: (player: unknown) => void) => {
      const ref = React.useRef(null);
      if (!ref.current) {
        ref.current = createPlayer(source);
        setup?.(ref.current);
      }
      return ref.current;
    }),
    VideoView: jest.fn((props: Record<string, unknown>) =>
      React.createElement(View, { testID: 'video-view', ...props }),
    ),
  };
});

// Reanimated and its worklet runtime (used by the drawer) run without their native part.
jest.mock('react-native-worklets', () => require('react-native-worklets/lib/module/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));

// NetInfo's native module: online unless a test says otherwise (test/jest/netInfoNative.ts).
require('./netInfoNative').installNetInfoNative();
