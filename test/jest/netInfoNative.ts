import { DeviceEventEmitter, NativeModules } from 'react-native';

// NetInfo's native module (RNCNetInfo) as the phone's code presents it: a state read on
// request and a "netInfo.networkStatusDidChange" event with the same fields. NetInfo's own
// JavaScript runs on top of it. Android's shape: it sends its own isInternetReachable.
export interface NativeNetState {
  type: string;
  isConnected: boolean;
  isInternetReachable?: boolean;
  details: Record<string, unknown> | null;
}

export const ONLINE: NativeNetState = {
  type: 'wifi',
  isConnected: true,
  isInternetReachable: true,
  details: {},
};
export const OFFLINE: NativeNetState = {
  type: 'none',
  isConnected: false,
  isInternetReachable: false,
  details: null,
};

let current: NativeNetState = ONLINE;

interface NativeNetInfo {
  configure: jest.Mock;
  getCurrentState: jest.Mock;
  addListener: jest.Mock;
  removeListeners: jest.Mock;
}

// jest-expo already stands in for the module with empty functions: they get their answers here.
export function installNetInfoNative(): NativeNetInfo {
  const modules = NativeModules as { RNCNetInfo?: NativeNetInfo };
  modules.RNCNetInfo ??= {
    configure: jest.fn(),
    getCurrentState: jest.fn(),
    addListener: jest.fn(),
    removeListeners: jest.fn(),
  };
  modules.RNCNetInfo.getCurrentState.mockImplementation(async () => current);
  return modules.RNCNetInfo;
}

export function netInfoNative(): NativeNetInfo {
  return (NativeModules as { RNCNetInfo: NativeNetInfo }).RNCNetInfo;
}

// The state the next read answers, without an event (as at a start).
export function setNativeNetState(state: NativeNetState): void {
  current = state;
}

// The phone's connection changes: the native module sends its event.
export function emitNativeNetState(state: NativeNetState): void {
  current = state;
  DeviceEventEmitter.emit('netInfo.networkStatusDidChange', state);
}
