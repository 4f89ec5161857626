import { useCallback, useEffect, useMemo, useRef } from 'react';

export const UPLOAD_CANCELLED_MESSAGE = 'upload cancelled';

export interface UploadRun {
  // A new upload starts: its signal is aborted by cancel() or by the form going away.
  start(): AbortSignal;
  // The whole body has gone out: the service may have the post already, so the upload is no
  // longer stopped; its answer is awaited.
  bodySent(): void;
  // The upload has its answer (or none); nothing is left to cancel.
  finish(): void;
  // Answers whether the upload was stopped.
  cancel(): boolean;
}

// The upload form's running upload, which the user can stop until its body has gone out: the
// progress dialog's Cancel, closing that dialog, or leaving the form.
export function useUploadRun(): UploadRun {
  const running = useRef<AbortController | undefined>(undefined);
  const sent = useRef(false);
  const cancel = useCallback(() => {
    if (!running.current || sent.current) return false;
    running.current.abort();
    running.current = undefined;
    return true;
  }, []);
  useEffect(
    () => () => {
      cancel();
    },
    [cancel],
  );
  return useMemo(
    () => ({
      start() {
        running.current?.abort();
        const controller = new AbortController();
        running.current = controller;
        sent.current = false;
        return controller.signal;
      },
      bodySent() {
        if (running.current) sent.current = true;
      },
      finish() {
        running.current = undefined;
        sent.current = false;
      },
      cancel,
    }),
    [cancel],
  );
}
