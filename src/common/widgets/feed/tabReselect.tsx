import { createContext, useContext, useEffect, useRef } from 'react';

type Listener = () => void;

// Tells the content of a tab that its tab, already selected, was pressed again.
export class TabReselect {
  private listeners = new Map<string, Set<Listener>>();

  subscribe(key: string, listener: Listener): () => void {
    const set = this.listeners.get(key) ?? new Set<Listener>();
    this.listeners.set(key, set);
    set.add(listener);
    return () => set.delete(listener);
  }

  pressedAgain(key: string): void {
    for (const listener of [...(this.listeners.get(key) ?? [])]) listener();
  }
}

interface TabScope {
  reselect: TabReselect;
  key: string;
}

export const TabScopeContext = createContext<TabScope | null>(null);

// Calls the listener whenever the tab holding this content is pressed while it is shown.
export function useTabPressedAgain(listener: Listener): void {
  const scope = useContext(TabScopeContext);
  const latest = useRef(listener);
  useEffect(() => {
    latest.current = listener;
  });
  useEffect(() => scope?.reselect.subscribe(scope.key, () => latest.current()), [scope]);
}
