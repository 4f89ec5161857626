import { getToken } from '../functions/getToken';
import { tokenRefused } from '../functions/session';
import { decodeUtf8Lenient } from '../functions/utf8';
import { currentViewer, isCurrentViewer, type Viewer } from '../functions/viewer';
import { log } from '../log';
import { apiBaseUrl } from '../settings';
import type { ApiResponse, MultipartResponse, UploadProgress } from './response';
import type { UploadForm } from './uploadForm';

// Ordered: object keys keep insertion order for the non-numeric names used here.
export type QueryParams = Record<string, string | null>;
export type FormFields = Record<string, string>;

function headersToRecord(headers: Headers): Record<string, string> {
  const out: Record<string, string> = {};
  headers.forEach((value, key) => {
    out[key.toLowerCase()] = value;
  });
  return out;
}

// A request that began for one viewer and would go out for another: it is not sent.
export class ViewerChangedError extends Error {
  constructor() {
    super('signed in or out before the request went out');
    this.name = 'ViewerChangedError';
  }
}

// The token of the viewer the request began for; a sign-in change while it was read stops
// the request, so nothing asked for the viewer before goes out with or without a token.
async function authHeaders(viewer: Viewer): Promise<Record<string, string>> {
  const token = await getToken();
  if (!isCurrentViewer(viewer)) throw new ViewerChangedError();
  return token ? { authorization: `Bearer ${token}` } : {};
}

const BEARER = 'Bearer ';

// How a request reads a 401. A log-in or a sign-up carries the stored token too, but its 401
// is a wrong password, not a token the service no longer takes.
export interface SendOptions {
  signIn?: boolean;
}

// A 401 to a request that carried the token of the viewer still signed in ends the session
// on the device.
function checkSession(
  status: number,
  headers: Record<string, string>,
  viewer: Viewer,
  options: SendOptions,
): void {
  const sent = headers.authorization;
  if (status !== 401 || options.signIn || !sent?.startsWith(BEARER)) return;
  if (!isCurrentViewer(viewer)) return;
  tokenRefused(sent.slice(BEARER.length)).catch((error: unknown) =>
    log('session end not recorded', error),
  );
}

// Form bodies in field order; spaces as %20 so "+" in a password is never ambiguous.
export function encodeForm(fields: FormFields): string {
  return Object.entries(fields)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`)
    .join('&');
}

// base + path + "?" + every non-null "key=value&", the last "&" kept.
export function buildQueryUrl(base: string, path: string, params: QueryParams): string {
  let url = `${base}${path}?`;
  for (const [key, value] of Object.entries(params)) {
    if (value === null || value === undefined) continue;
    url += `${encodeURIComponent(key)}=${encodeURIComponent(value)}&`;
  }
  return url;
}

export class UtilitiesService {
  private readonly fixedBaseUrl: string | undefined;

  // Without a base URL the service follows the setting, read at each request: the app's
  // services are made once, when their module loads.
  constructor(baseUrl?: string) {
    this.fixedBaseUrl = baseUrl;
  }

  get baseUrl(): string {
    return this.fixedBaseUrl ?? apiBaseUrl;
  }

  async getWithParams(path: string, params: QueryParams = {}): Promise<ApiResponse> {
    const url = buildQueryUrl(this.baseUrl, path, params);
    return this.send(url, { method: 'GET' });
  }

  async postWithParams(
    path: string,
    fields: FormFields,
    options: SendOptions = {},
  ): Promise<ApiResponse> {
    return this.send(
      `${this.baseUrl}${path}`,
      {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
        body: encodeForm(fields),
      },
      options,
    );
  }

  async delete(path: string): Promise<ApiResponse> {
    return this.send(`${this.baseUrl}${path}`, { method: 'DELETE' });
  }

  errorHandle(response: ApiResponse): void {
    if (response.status === 500) log(`XXXXXXXXXXXXX ${decodeUtf8Lenient(response.body)}`);
  }

  // Resolves with the answer whatever its status, or undefined when none arrived.
  async multipartPostRequest(
    path: string,
    form: UploadForm,
    onProgress?: UploadProgress,
    // Aborted, the upload stops and no response comes back.
    signal?: AbortSignal,
  ): Promise<MultipartResponse | undefined> {
    const url = `${this.baseUrl}${path}`;
    const viewer = currentViewer();
    const headers = await authHeaders(viewer);
    try {
      // Fetched with the first upload: the start-up scripts do without it.
      const { sendMultipart } = await import('./sendMultipart');
      const response = await sendMultipart(url, form, headers, onProgress, signal);
      checkSession(response.status, headers, viewer, {});
      return response;
    } catch (error) {
      log('e = null', error);
      return undefined;
    }
  }

  private async send(
    url: string,
    init: RequestInit & { headers?: Record<string, string> },
    options: SendOptions = {},
  ): Promise<ApiResponse> {
    const viewer = currentViewer();
    const headers = { ...(await authHeaders(viewer)), ...init.headers };
    log(init.method, url);
    const res = await fetch(url, { ...init, headers });
    const response: ApiResponse = {
      status: res.status,
      headers: headersToRecord(res.headers),
      body: new Uint8Array(await res.arrayBuffer()),
    };
    log(init.method, url, response.status);
    checkSession(response.status, headers, viewer, options);
    this.errorHandle(response);
    return response;
  }
}
