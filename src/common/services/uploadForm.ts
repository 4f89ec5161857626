import type { LocalFile } from '../../models/attachmentArgument';

// Sent for pictures and videos alike; the service tells them apart itself.
export const FILE_CONTENT_TYPE = 'application/octet-stream';

// What an upload sends, before any platform turns it into a body: the text parts in order,
// then one file part.
export interface UploadForm {
  fields: readonly (readonly [name: string, value: string])[];
  file: {
    name: string;
    // Exactly what the part's Content-Disposition names as the filename.
    filename: string;
    contentType: string;
    source: LocalFile;
  };
}

const BOUNDARY_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

// Long and random enough never to turn up inside a picture or video.
export function newBoundary(random: () => number = Math.random): string {
  let tail = '';
  for (let i = 0; i < 32; i += 1) {
    tail += BOUNDARY_CHARS[Math.floor(random() * BOUNDARY_CHARS.length)];
  }
  return `----ZanfoFormBoundary${tail}`;
}

export function multipartContentType(boundary: string): string {
  return `multipart/form-data; boundary=${boundary}`;
}

// As browsers write names and filenames: only what would end the quoted text or the header
// line is escaped; everything else, non-ASCII letters included, goes out as UTF-8.
function quoted(value: string): string {
  return `"${value.replace(/\n/g, '%0A').replace(/\r/g, '%0D').replace(/"/g, '%22')}"`;
}

const encoder = new TextEncoder();

// Everything before the file's bytes: every text part, then the file part's headers.
export function multipartHead(form: UploadForm, boundary: string): Uint8Array {
  let head = '';
  for (const [name, value] of form.fields) {
    head += `--${boundary}\r\nContent-Disposition: form-data; name=${quoted(name)}\r\n\r\n`;
    head += `${value}\r\n`;
  }
  const { file } = form;
  head += `--${boundary}\r\n`;
  head += `Content-Disposition: form-data; name=${quoted(file.name)}; filename=${quoted(file.filename)}\r\n`;
  head += `Content-Type: ${file.contentType}\r\n\r\n`;
  return encoder.encode(head);
}

// Everything after the file's bytes.
export function multipartTail(boundary: string): Uint8Array {
  return encoder.encode(`\r\n--${boundary}--\r\n`);
}
