import { decodeUtf8Lenient } from '../functions/utf8';
import type { MultipartResponse } from './response';

// Header names in lower case, whatever case the platform hands them over in.
export function lowerCaseKeys(headers: Record<string, string>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) out[name.toLowerCase()] = value;
  return out;
}

function parseIfJson(headers: Record<string, string>, body: Uint8Array): unknown {
  if (!/\bjson\b/i.test(headers['content-type'] ?? '')) return undefined;
  try {
    return JSON.parse(decodeUtf8Lenient(body));
  } catch {
    return undefined;
  }
}

// The upload's answer, with its body parsed as JSON where the server marked it so.
export function multipartAnswer(
  status: number,
  headers: Record<string, string>,
  body: Uint8Array,
): MultipartResponse {
  const lower = lowerCaseKeys(headers);
  return { status, headers: lower, body, json: parseIfJson(lower, body) };
}
