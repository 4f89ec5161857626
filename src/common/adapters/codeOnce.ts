// Code fetched on demand: asked for once, kept once it is there, asked for again after a
// failure (a lost connection must not leave it unreachable for the rest of the visit).
export type CodeOnce<T> = {
  ready(): Promise<T>;
  loaded(): T | undefined;
};

export function codeOnce<T>(load: () => Promise<T>): CodeOnce<T> {
  let kept: T | undefined;
  let pending: Promise<T> | undefined;
  return {
    ready() {
      pending ??= load().then(
        (code) => {
          kept = code;
          return code;
        },
        (error: unknown) => {
          pending = undefined;
          throw error;
        },
      );
      return pending;
    },
    loaded: () => kept,
  };
}
