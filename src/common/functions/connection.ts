import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import { useSyncExternalStore } from 'react';
import { Platform } from 'react-native';

type Listener = () => void;

const backListeners = new Set<Listener>();
const changeListeners = new Set<Listener>();
let unsubscribeNetInfo: (() => void) | undefined;
// Unknown until the first state arrives; a start with no connection is seen as offline.
let wasOffline: boolean | undefined;

// Offline as the phone tells it: no network, or on Android one the system has not found to
// reach the internet (its own check). iOS reports no reachability of its own, and NetInfo's
// check by request is off, so there only the network counts.
function isOffline(state: NetInfoState): boolean {
  if (state.isConnected === false) return true;
  return Platform.OS === 'android' && state.isInternetReachable === false;
}

function onState(state: NetInfoState): void {
  const offline = isOffline(state);
  const cameBack = wasOffline === true && !offline;
  const changed = wasOffline !== offline;
  wasOffline = offline;
  if (changed) [...changeListeners].forEach((listener) => listener());
  if (cameBack) [...backListeners].forEach((listener) => listener());
}

// One NetInfo listener for all of the app's, for as long as any is there (configuring NetInfo
// again would silence the listeners it has).
function watch(listeners: Set<Listener>, listener: Listener): () => void {
  listeners.add(listener);
  if (!unsubscribeNetInfo) {
    // No requests of NetInfo's own to a third party's address to test the connection.
    NetInfo.configure({ reachabilityShouldRun: () => false });
    unsubscribeNetInfo = NetInfo.addEventListener(onState);
  }
  return () => {
    listeners.delete(listener);
    if (backListeners.size + changeListeners.size === 0 && unsubscribeNetInfo) {
      unsubscribeNetInfo();
      unsubscribeNetInfo = undefined;
      wasOffline = undefined;
    }
  };
}

// Told each time the phone goes from no connection to a connection.
export function onConnectionBack(listener: Listener): () => void {
  return watch(backListeners, listener);
}

const watchChanges = (listener: Listener) => watch(changeListeners, listener);
const offlineNow = () => wasOffline === true;

// Told each time the phone goes offline or comes back; `isOfflineNow` says which.
export const onConnectionChange = watchChanges;
export const isOfflineNow = offlineNow;

// Whether the phone has no connection now; false until the phone has told.
export function useOffline(): boolean {
  return useSyncExternalStore(watchChanges, offlineNow);
}
