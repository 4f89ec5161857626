import { decodeUtf8Strict } from './utf8';

// Every body is read as UTF-8 whatever charset the response names, so Arabic text survives.
export function getArabicApiContent(body: Uint8Array): string {
  return decodeUtf8Strict(body);
}
