import { useCallback, useEffect, useState, type ComponentType } from 'react';

import { log } from '../log';

import { codeOnce } from './codeOnce';

export type LazyPart<P extends object> = ComponentType<P> & {
  // Fetches the part's code ahead of its first use.
  preload(): void;
};

// What a part whose code could not be fetched draws instead: its own props, and the way to
// ask for the code again.
export type LoadFailed<P extends object> = ComponentType<P & { retry(): void }>;

// A part of a screen whose code is fetched when it is first drawn (or preloaded), so the
// start-up bundle leaves it out. Until the code is there, nothing is drawn in its place. A part
// whose code could not be fetched draws `failed` when given one (nothing otherwise) and is
// asked for again on its retry, or the next time it is drawn.
export function lazyPart<P extends object>(
  name: string,
  load: () => Promise<ComponentType<P>>,
  failed?: LoadFailed<P>,
): LazyPart<P> {
  const code = codeOnce(load);
  const loadOnce = code.ready;

  function Part(props: P) {
    const [Loaded, setLoaded] = useState<ComponentType<P> | undefined>(() => code.loaded());
    // Which attempt failed: a retry is the next one.
    const [attempt, setAttempt] = useState(0);
    const [failedAttempt, setFailedAttempt] = useState<number | undefined>(undefined);
    useEffect(() => {
      if (Loaded) return;
      let mounted = true;
      loadOnce().then(
        (part) => {
          if (mounted) setLoaded(() => part);
        },
        (error: unknown) => {
          log(`${name}: code not loaded`, error);
          if (mounted) setFailedAttempt(attempt);
        },
      );
      return () => {
        mounted = false;
      };
    }, [Loaded, attempt]);
    const retry = useCallback(() => setAttempt((n) => n + 1), []);
    if (Loaded) return <Loaded {...props} />;
    if (failed && failedAttempt === attempt) {
      const Failed = failed;
      return <Failed {...props} retry={retry} />;
    }
    return null;
  }
  Part.displayName = `Lazy(${name})`;
  Part.preload = () => {
    loadOnce().catch((error: unknown) => log(`${name}: code not preloaded`, error));
  };
  return Part;
}
