import { useSyncExternalStore } from 'react';
import { AccessibilityInfo } from 'react-native';

// The phone's "reduce motion" setting, read once and then followed. Until the first answer
// arrives motion is assumed; a change heard before that answer wins over it.
let reduced = false;
let started = false;
let changeHeard = false;
const listeners = new Set<() => void>();

function setReduced(value: boolean): void {
  if (value === reduced) return;
  reduced = value;
  listeners.forEach((listener) => listener());
}

function start(): void {
  if (started) return;
  started = true;
  AccessibilityInfo.addEventListener('reduceMotionChanged', (value) => {
    changeHeard = true;
    setReduced(value);
  });
  AccessibilityInfo.isReduceMotionEnabled().then(
    (value) => {
      if (!changeHeard) setReduced(value);
    },
    () => undefined,
  );
}

function subscribe(listener: () => void): () => void {
  start();
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function motionReduced(): boolean {
  start();
  return reduced;
}

// True while the user asks for less motion: slides and fades are then instant.
export function useReducedMotion(): boolean {
  return useSyncExternalStore(subscribe, motionReduced);
}
