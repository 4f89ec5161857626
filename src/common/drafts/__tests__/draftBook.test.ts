/*
 * Exercises DraftBook against AsyncStorage, comparing what the book holds in memory with the JSON
 * list it leaves under its storage key. The tests call flush() and await it before looking at the
 * device, because set() alone only starts a timer. Storage is emptied before each test, and each
 * test builds its own book under its own key.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { AppState } from 'react-native';

import { DraftBook } from '../draftBook';

const readText = (value: unknown) => (typeof value === 'string' ? value : undefined);
/**
 * A missing entry reads as an empty list, which is also how a book without drafts is stored:
 * flush() then removes the key.
 */
const kept = async (key: string) => JSON.parse((await AsyncStorage.getItem(key)) ?? '[]');

beforeEach(async () => {
  await AsyncStorage.clear();
});

describe('a book of drafts', () => {
  test('holds at most its limit: the oldest go first, and a changed draft is the newest', async () => {
    const dropped: string[] = [];
    const book = new DraftBook('test.bounded', 3, readText, (entry) => dropped.push(entry.key));
    await book.load();
    for (const key of ['a', 'b', 'c']) book.set('guest', key, `text ${key}`);
    // Setting a again moves it to the end, giving b, c, a; d then makes four, so b is pushed out.
    // Replacing a value doesn't call the drop callback.
    book.set('guest', 'a', 'text a, changed');
    book.set('guest', 'd', 'text d');
    expect(book.all().map((entry) => entry.key)).toEqual(['c', 'a', 'd']);
    expect(dropped).toEqual(['b']);
    await book.flush();
    expect((await kept('test.bounded')).map((entry: { key: string }) => entry.key)).toEqual([
      'c',
      'a',
      'd',
    ]);
  });

  test('is written at once when the app leaves the screen, before the pause in typing ends', async () => {
    jest.useFakeTimers();
    const listeners: ((state: string) => void)[] = [];
    // Must be in place before the first set(), since the book starts listening for the app's
    // leaving at its first change.
    const spy = jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
      listeners.push(listener as (state: string) => void);
      return { remove: () => undefined } as ReturnType<typeof AppState.addEventListener>;
    });
    try {
      const book = new DraftBook('test.leaving', 5, readText);
      await book.load();
      book.set('guest', 'post', 'half a sentence');
      expect(book.saved).toBe(false);
      listeners.forEach((listener) => listener('background'));
      // The listener has already started the write; this flush only waits for it. The fake clock
      // is never advanced, so the typing timer can't have caused it.
      await book.flush();
      expect(await kept('test.leaving')).toEqual([
        { owner: 'guest', key: 'post', value: 'half a sentence' },
      ]);
      expect(book.saved).toBe(true);
    } finally {
      spy.mockRestore();
      jest.useRealTimers();
    }
  });

  test('never writes over the device’s copy unread, and what was changed meanwhile wins', async () => {
    await AsyncStorage.setItem(
      'test.unread',
      JSON.stringify([
        { owner: 'guest', key: 'x', value: 'kept x' },
        { owner: 'guest', key: 'y', value: 'kept y' },
        { owner: 'guest', key: 'z', value: 42 },
        'not an entry',
      ]),
    );
    const book = new DraftBook('test.unread', 5, readText);
    book.set('guest', 'y', 'typed y');
    // Nothing is in memory to remove, but the key is marked as touched, so load() leaves out the
    // stored x.
    book.set('guest', 'x', undefined);
    await book.flush();
    // Before load() a flush writes nothing: all four stored items are still there.
    expect(await kept('test.unread')).toHaveLength(4);
    await book.load();
    // load() starts the postponed write without waiting for it; this waits. z is gone because
    // readText refuses 42.
    await book.flush();
    expect(await kept('test.unread')).toEqual([{ owner: 'guest', key: 'y', value: 'typed y' }]);
  });

  test('a stored copy that is no list of drafts reads as none', async () => {
    await AsyncStorage.setItem('test.broken', '{not json');
    const book = new DraftBook('test.broken', 5, readText);
    await book.load();
    expect(book.all()).toEqual([]);
  });
});
