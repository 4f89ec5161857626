import { useEffect, useState, type ComponentType } from 'react';

import { log } from '../log';

export type LazyPart<P extends object> = ComponentType<P> & {
  // Fetches the part's code ahead of its first use.
  preload(): void;
};

// A part of a screen whose code is fetched when it is first drawn (or preloaded), so the
// start-up bundle leaves it out. Until the code is there, nothing is drawn in its place; a
// part whose code could not be fetched is asked for again the next time it is drawn.
export function lazyPart<P extends object>(
  name: string,
  load: () => Promise<ComponentType<P>>,
): LazyPart<P> {
  let loaded: ComponentType<P> | undefined;
  let pending: Promise<ComponentType<P>> | undefined;
  const loadOnce = (): Promise<ComponentType<P>> => {
    pending ??= load().then(
      (part) => {
        loaded = part;
        return part;
      },
      (error: unknown) => {
        pending = undefined;
        throw error;
      },
    );
    return pending;
  };

  function Part(props: P) {
    const [Loaded, setLoaded] = useState<ComponentType<P> | undefined>(() => loaded);
    useEffect(() => {
      if (Loaded) return;
      let mounted = true;
      loadOnce().then(
        (part) => {
          if (mounted) setLoaded(() => part);
        },
        (error: unknown) => log(`${name}: code not loaded`, error),
      );
      return () => {
        mounted = false;
      };
    }, [Loaded]);
    return Loaded ? <Loaded {...props} /> : null;
  }
  Part.displayName = `Lazy(${name})`;
  Part.preload = () => {
    loadOnce().catch((error: unknown) => log(`${name}: code not preloaded`, error));
  };
  return Part;
}
