import { useMutation } from '@tanstack/react-query';
import { useCallback, useEffect, useRef } from 'react';

import { log } from '../log';

export interface Send<V> {
  // Starts the send unless one is running; answers whether it started.
  send(values: V): boolean;
  // A send is running (also after its dialog was closed): further taps start nothing.
  busy: boolean;
}

// A send of a form or a dialog (a comment, a log-in, a sign-up, an upload, a deletion) as a
// mutation that runs once at a time: a second tap while the first send runs starts nothing.
// `run` does the whole send, answer handling included. With `subjectOf`, sends run once at a
// time per subject (a post's deletion), and one for another subject starts beside them.
export function useSend<V>(
  name: string,
  run: (values: V) => Promise<void>,
  subjectOf: (values: V) => unknown = () => name,
): Send<V> {
  const latest = useRef(run);
  useEffect(() => {
    latest.current = run;
  });
  // Set at the tap itself: two taps within one drawing see each other.
  const running = useRef(new Set<unknown>());
  const subject = useRef(subjectOf);
  const { mutate, isPending } = useMutation<void, Error, V>({
    mutationKey: ['send', name],
    mutationFn: (values) => latest.current(values),
    onError: (error) => log(`${name} failed`, error),
    onSettled: (_data, _error, values) => {
      running.current.delete(subject.current(values));
    },
  });
  const send = useCallback(
    (values: V) => {
      const of = subject.current(values);
      if (running.current.has(of)) return false;
      running.current.add(of);
      mutate(values);
      return true;
    },
    [mutate],
  );
  return { send, busy: isPending };
}
