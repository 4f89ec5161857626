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

// One page of any list (posts, comments, categories): status 200, a strict UTF-8 body, the
// page envelope. Anything else throws.
export function readOkPage<T>(
  response: ApiResponse,
  fromJson: (json: unknown) => T,
): PageEnvelope<T> {
  if (response.status !== 200) {
    throw new PageLoadError(`Failed to load post (status ${response.status})`);
  }
  return readPage(parseJson(getArabicApiContent(response.body)), fromJson);
}
