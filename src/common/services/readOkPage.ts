import { PageFormatError, readPage, type PageEnvelope } from '../../models/pageEnvelope';
import { getArabicApiContent } from '../functions/getArabicApiContent';
import type { ApiResponse } from './response';

// The answer was no page of the list: another status than 200.
export class PageLoadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PageLoadError';
  }
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new PageFormatError('body is not JSON');
  }
}

// A page read, with its "data" as the service sent it: what is kept on the device, since the
// records' own readers are strict and the records written back out are not their input.
export interface SentPage<T> {
  page: PageEnvelope<T>;
  sent: readonly unknown[];
}

// One page of any list (posts, comments, categories): status 200, a strict UTF-8 body, the
// page envelope. Anything else throws.
export function readOkSentPage<T>(
  response: ApiResponse,
  fromJson: (json: unknown) => T,
): SentPage<T> {
  if (response.status !== 200) {
    throw new PageLoadError(`Failed to load post (status ${response.status})`);
  }
  const json = parseJson(getArabicApiContent(response.body));
  const page = readPage(json, fromJson);
  // readPage has checked that "data" is an array.
  return { page, sent: (json as { data: unknown[] }).data };
}

export function readOkPage<T>(
  response: ApiResponse,
  fromJson: (json: unknown) => T,
): PageEnvelope<T> {
  return readOkSentPage(response, fromJson).page;
}
