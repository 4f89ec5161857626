import { multipartAnswer } from './multipartAnswer';
import type { MultipartResponse, UploadProgress } from './response';
import type { UploadForm } from './uploadForm';

function parseRawHeaders(raw: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const line of raw.split(/\r?\n/)) {
    const at = line.indexOf(':');
    if (at > 0) out[line.slice(0, at).trim()] = line.slice(at + 1).trim();
  }
  return out;
}

// The browser's picked File, or the bytes behind its blob: or data: address.
async function fileBytes(form: UploadForm): Promise<Blob> {
  const { source } = form.file;
  if (typeof Blob !== 'undefined' && source.file instanceof Blob) return source.file;
  const response = await fetch(source.uri);
  return response.blob();
}

// The browser writes the body itself from a FormData; the file is re-typed so its part goes
// out with the form's content type whatever the picked file's own.
async function toFormData(form: UploadForm): Promise<FormData> {
  const data = new FormData();
  for (const [name, value] of form.fields) data.append(name, value);
  const { file } = form;
  data.append(
    file.name,
    new Blob([await fileBytes(form)], { type: file.contentType }),
    file.filename,
  );
  return data;
}

async function sendWithFetch(
  url: string,
  body: FormData,
  headers: Record<string, string>,
  signal: AbortSignal | undefined,
): Promise<MultipartResponse> {
  const res = await fetch(url, { method: 'POST', headers, body, signal });
  const responseHeaders: Record<string, string> = {};
  res.headers.forEach((value, name) => {
    responseHeaders[name] = value;
  });
  return multipartAnswer(res.status, responseHeaders, new Uint8Array(await res.arrayBuffer()));
}

// XMLHttpRequest where there is one, rather than fetch: it reports upload progress.
export async function sendMultipart(
  url: string,
  form: UploadForm,
  headers: Record<string, string>,
  onProgress?: UploadProgress,
  // Aborted, the request is dropped and the promise rejects.
  signal?: AbortSignal,
): Promise<MultipartResponse> {
  const body = await toFormData(form);
  if (signal?.aborted) throw new Error('upload aborted');
  if (typeof XMLHttpRequest === 'undefined') return sendWithFetch(url, body, headers, signal);
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    signal?.addEventListener('abort', () => xhr.abort(), { once: true });
    xhr.open('POST', url);
    xhr.responseType = 'arraybuffer';
    for (const [name, value] of Object.entries(headers)) xhr.setRequestHeader(name, value);
    if (onProgress && xhr.upload) {
      xhr.upload.onprogress = (event) => {
        if (event.lengthComputable) onProgress(event.loaded, event.total);
      };
    }
    xhr.onload = () => {
      const raw: unknown = xhr.response;
      const bytes =
        raw instanceof ArrayBuffer
          ? new Uint8Array(raw)
          : new TextEncoder().encode(typeof raw === 'string' ? raw : '');
      resolve(multipartAnswer(xhr.status, parseRawHeaders(xhr.getAllResponseHeaders()), bytes));
    };
    xhr.onerror = () => reject(new Error('network error'));
    xhr.onabort = () => reject(new Error('upload aborted'));
    xhr.ontimeout = () => reject(new Error('upload timed out'));
    xhr.send(body);
  });
}
