import { File, FileMode, Paths, UploadType, type FileHandle } from 'expo-file-system';

import { log } from '../log';
import { uploadBodyName } from './uploadBodies';
import { multipartAnswer } from './multipartAnswer';
import type { MultipartResponse, UploadProgress } from './response';
import {
  multipartContentType,
  multipartHead,
  multipartTail,
  newBoundary,
  type UploadForm,
} from './uploadForm';

// React Native's own FormData cannot send this form: it rewrites the filename (slashes to
// "_", then percent-encoded), and on iOS it replaces the part's type with one guessed from
// the extension and reads the whole file into memory first. The file system's own
// multipart upload names the file by its last path segment and sends the text parts in no
// fixed order. So the app writes the body itself, into a file in the cache a slice at a
// time, and hands that file to the file system's plain upload, which streams it from disk
// and reports progress.
const COPY_SLICE_BYTES = 1024 * 1024;

// Counts the bodies written in this run of the app.
let bodyCount = 0;

function yieldToUi(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

function stopIfCancelled(signal: AbortSignal | undefined): void {
  if (signal?.aborted) throw new Error('upload cancelled');
}

async function copyFileInto(
  out: FileHandle,
  uri: string,
  signal: AbortSignal | undefined,
): Promise<void> {
  const input = new File(uri).open(FileMode.ReadOnly);
  try {
    for (;;) {
      stopIfCancelled(signal);
      const slice = input.readBytes(COPY_SLICE_BYTES);
      if (slice.length === 0) return;
      out.writeBytes(slice);
      await yieldToUi();
    }
  } finally {
    input.close();
  }
}

function removeQuietly(file: File): void {
  try {
    if (file.exists) file.delete();
  } catch (error) {
    log('upload: could not remove the request body', file.uri, error);
  }
}

async function writeBody(
  form: UploadForm,
  boundary: string,
  signal: AbortSignal | undefined,
): Promise<File> {
  bodyCount += 1;
  const body = new File(Paths.cache, uploadBodyName(bodyCount));
  try {
    body.create({ overwrite: true });
    const out = body.open(FileMode.WriteOnly);
    try {
      out.writeBytes(multipartHead(form, boundary));
      await copyFileInto(out, form.file.source.uri, signal);
      out.writeBytes(multipartTail(boundary));
    } finally {
      out.close();
    }
    return body;
  } catch (error) {
    removeQuietly(body);
    throw error;
  }
}

export async function sendMultipart(
  url: string,
  form: UploadForm,
  headers: Record<string, string>,
  onProgress?: UploadProgress,
  signal?: AbortSignal,
): Promise<MultipartResponse> {
  const boundary = newBoundary();
  const body = await writeBody(form, boundary, signal);
  try {
    stopIfCancelled(signal);
    const answer = await body.upload(url, {
      httpMethod: 'POST',
      // The body is already multipart: sent as it is, with its own content type.
      uploadType: UploadType.BINARY_CONTENT,
      headers: { ...headers, 'content-type': multipartContentType(boundary) },
      // On iOS the system's background session: the upload goes on while the user is in
      // another app or the phone is locked, and its answer arrives when the app runs again.
      // Android sends from the app's own process either way.
      sessionType: 'background',
      // Aborted, the native task is cancelled and the promise rejects.
      signal,
      onProgress: onProgress && ((progress) => onProgress(progress.bytesSent, progress.totalBytes)),
    });
    return multipartAnswer(answer.status, answer.headers, new TextEncoder().encode(answer.body));
  } finally {
    removeQuietly(body);
  }
}
