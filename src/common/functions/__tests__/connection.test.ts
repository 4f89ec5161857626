import { Platform } from 'react-native';

import {
  emitNativeNetState,
  netInfoNative,
  OFFLINE,
  ONLINE,
  setNativeNetState,
  type NativeNetState,
} from '../../../../test/jest/netInfoNative';
import { onConnectionBack } from '../connection';

/**
 * Resolves in a later turn of the event loop, after the promise callbacks already queued have run.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

// iOS sends no reachability of its own: only the network and its type.
const IOS_OFFLINE: NativeNetState = { type: 'none', isConnected: false, details: null };
const IOS_ONLINE: NativeNetState = { type: 'wifi', isConnected: true, details: {} };
// Android: a network joined that the system has not found to reach the internet yet.
const ANDROID_NO_INTERNET: NativeNetState = { ...ONLINE, isInternetReachable: false };

type Os = 'ios' | 'android';

function onOs(os: Os) {
  jest.replaceProperty(Platform, 'OS', os);
}

describe('the connection coming back, from NetInfo over its native module', () => {
  let fetchSpy: jest.SpyInstance;
  beforeEach(() => {
    // The spy has no replacement body, as it is only there to record whether a request was made.
    fetchSpy = jest.spyOn(globalThis, 'fetch');
  });
  afterEach(() => {
    fetchSpy.mockRestore();
    // The native state is shared by all tests here, so it goes back to online for the next one.
    setNativeNetState(ONLINE);
  });

  // The number told counts offline-to-online steps. Online, offline, online, offline, online gives
  // 2; offline, online, online gives 1.
  const cases: {
    name: string;
    os: Os;
    start: NativeNetState;
    then: NativeNetState[];
    told: number;
  }[] = [
    { name: 'Android: none, then wifi', os: 'android', start: OFFLINE, then: [ONLINE], told: 1 },
    {
      name: 'Android: a network without internet is not back until the system says so',
      os: 'android',
      start: OFFLINE,
      then: [ANDROID_NO_INTERNET, ONLINE],
      told: 1,
    },
    { name: 'iOS: none, then wifi', os: 'ios', start: IOS_OFFLINE, then: [IOS_ONLINE], told: 1 },
    {
      name: 'online from the start: a change of network is no return',
      os: 'android',
      start: ONLINE,
      then: [{ ...ONLINE, type: 'cellular' }],
      told: 0,
    },
    {
      name: 'the same state sent twice is told once',
      os: 'ios',
      start: IOS_OFFLINE,
      then: [IOS_ONLINE, IOS_ONLINE],
      told: 1,
    },
    {
      name: 'lost and found twice: told twice',
      os: 'android',
      start: ONLINE,
      then: [OFFLINE, ONLINE, OFFLINE, ONLINE],
      told: 2,
    },
  ];

  it.each(cases)('$name', async ({ os, start, then, told }) => {
    onOs(os);
    setNativeNetState(start);
    const listener = jest.fn();
    const stop = onConnectionBack(listener);
    // Lets the subscription take in the starting state before the first event, so that event is
    // judged as a change from it.
    await settle();
    for (const state of then) {
      emitNativeNetState(state);
      await settle();
    }
    expect(listener).toHaveBeenCalledTimes(told);
    stop();
    // NetInfo's own check by request is off: nothing is sent to test the connection.
    expect(fetchSpy).not.toHaveBeenCalled();
  });

  it('a listener that has left is not told, and the native events are no longer listened to', async () => {
    onOs('android');
    setNativeNetState(OFFLINE);
    const left = jest.fn();
    const stays = jest.fn();
    const stopLeft = onConnectionBack(left);
    const stopStays = onConnectionBack(stays);
    await settle();
    // Leaves while still offline, with a second listener staying on, so the return that follows
    // must reach that one alone.
    stopLeft();
    emitNativeNetState(ONLINE);
    await settle();
    expect(left).not.toHaveBeenCalled();
    expect(stays).toHaveBeenCalledTimes(1);

    stopStays();
    emitNativeNetState(OFFLINE);
    // Offline then online would be a second return, so the count staying at 1 shows that the last
    // listener is gone too.
    emitNativeNetState(ONLINE);
    await settle();
    expect(stays).toHaveBeenCalledTimes(1);
    expect(netInfoNative().getCurrentState).toHaveBeenCalled();
  });
});
