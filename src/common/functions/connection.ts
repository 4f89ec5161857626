import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import { Platform } from 'react-native';

type Listener = () => void;

const listeners = new Set<Listener>();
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
  wasOffline = offline;
  if (cameBack) [...listeners].forEach((listener) => listener());
}

// Told each time the phone goes from no connection to a connection.
export function onConnectionBack(listener: Listener): () => void {
  listeners.add(listener);
  if (!unsubscribeNetInfo) {
    // No requests of NetInfo's own to a third party's address to test the connection.
    NetInfo.configure({ reachabilityShouldRun: () => false });
    unsubscribeNetInfo = NetInfo.addEventListener(onState);
  }
  return () => {
    listeners.delete(listener);
    if (listeners.size === 0 && unsubscribeNetInfo) {
      unsubscribeNetInfo();
      unsubscribeNetInfo = undefined;
      wasOffline = undefined;
    }
  };
}
