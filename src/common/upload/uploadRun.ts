import { useCallback, useEffect, useMemo, useRef } from 'react';

export const UPLOAD_CANCELLED_MESSAGE = 'upload cancelled';

export interface UploadRun {
  // A new upload starts: its signal is aborted by cancel() or by the form going away.
  start(): AbortSignal;
  // The upload has its answer (or none); nothing is left to cancel.
  finish(): void;
  cancel(): void;
}

// The upload form's running upload, which the user can stop: the progress dialog's Cancel,
// closing that dialog, or leaving the form.
export function useUploadRun(): UploadRun {
  const running = useRef<AbortController | undefined>(undefined);
  const cancel = useCallback(() => {
    running.current?.abort();
    running.current = undefined;
  }, []);
  useEffect(() => cancel, [cancel]);
  return useMemo(
    () => ({
      start() {
        running.current?.abort();
        const controller = new AbortController();
        running.current = controller;
        return controller.signal;
      },
      finish() {
        running.current = undefined;
      },
      cancel,
    }),
    [cancel],
  );
}
