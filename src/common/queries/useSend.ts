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
// `run` does the whole send, answer handling included.
export function useSend<V>(name: string, run: (values: V) => Promise<void>): Send<V> {
  const latest = useRef(run);
  useEffect(() => {
    latest.current = run;
  });
  // Set at the tap itself: two taps within one drawing see each other.
  const running = useRef(false);
  const { mutate, isPending } = useMutation<void, Error, V>({
    mutationKey: ['send', name],
    mutationFn: (values) => latest.current(values),
    onError: (error) => log(`${name} failed`, error),
    onSettled: () => {
      running.current = false;
    },
  });
  const send = useCallback(
    (values: V) => {
      if (running.current) return false;
      running.current = true;
      mutate(values);
      return true;
    },
    [mutate],
  );
  return { send, busy: isPending };
}
