import { log } from '../common/log';
import { DecodeError } from './decode';

// Every list the service returns: {"data": [...], "next_page_url": string | null}.
export interface PageEnvelope<T> {
  data: T[];
  // "next_page_url" present and not null. The URL itself is never requested.
  hasNextPage: boolean;
}

// The body is not a page envelope at all; the whole page fails.
export class PageFormatError extends Error {
  constructor(reason: string) {
    super(reason);
    this.name = 'PageFormatError';
  }
}

// Reads one page from the answer's parsed JSON. An element that cannot be decoded is logged
// and left out, so one bad post does not hide the other nineteen; the records themselves
// stay strict.
export function readPage<T>(json: unknown, fromJson: (json: unknown) => T): PageEnvelope<T> {
  if (json === null || typeof json !== 'object' || Array.isArray(json)) {
    throw new PageFormatError('body is not a JSON object');
  }
  const envelope = json as { data?: unknown; next_page_url?: unknown };
  if (!Array.isArray(envelope.data)) throw new PageFormatError('"data" is missing or not an array');

  const data: T[] = [];
  envelope.data.forEach((element: unknown, index: number) => {
    try {
      data.push(fromJson(element));
    } catch (error) {
      if (!(error instanceof DecodeError)) throw error;
      log(`page: element ${index} dropped, key "${error.key}": ${error.reason}`);
    }
  });
  const next = envelope.next_page_url;
  return { data, hasNextPage: next !== undefined && next !== null };
}
