import type { FastifyInstance, FastifyReply } from 'fastify';
import { randomBytes } from 'node:crypto';
import {
  closeSync,
  createWriteStream,
  mkdirSync,
  openSync,
  readSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { dirname, join } from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { mulberry32, posterScene, render } from './art';
import type { Context } from './context';
import { addError, codePoints, invalid, positiveInt, type Errors } from './http';
import { mediaRow } from './media';
import { formatDuration, mediaJson, PICTURE, VIDEO } from './records';
import { mp4Duration, sniff } from './sniff';
import { isDiskFull } from './writes';
import type { Thumbnails } from './thumbnails';

const MAX_TITLE = 255;
const MAX_DESCRIPTION = 5000;
const MAX_TAGS = 30;
const MAX_TAG = 64;
const MAX_LINK = 2048;
const TEXT_FIELDS = ['title', 'description', 'tags', 'categories', 'mention_link'];
const UNKNOWN_PART =
  'The upload may hold only the fields title, description, tags, categories and mention_link, and one file.';
// What the multipart envelope and the text fields may add to the largest file.
export const UPLOAD_OVERHEAD_BYTES = 1024 * 1024;

// Multipart limits for what the route reads, each told by name rather than as a file that is
// too large: the five text fields, each small (a description of 5,000 characters of up to four
// bytes each, and room around it), and the file alone large. The parser keeps every field's
// value for the whole request, so these bound what one upload holds in memory.
export const MAX_FILES = 1;
export const MAX_FIELDS = TEXT_FIELDS.length;
export const MAX_PARTS = MAX_FIELDS + MAX_FILES;
export const MAX_FIELD_BYTES = 24 * 1024;
const PART_LIMITS: Record<string, string> = {
  FST_FILES_LIMIT: 'The upload may hold only one file.',
  FST_FIELDS_LIMIT: `The upload may hold at most ${MAX_FIELDS} fields.`,
  FST_PARTS_LIMIT: `The upload may hold at most ${MAX_PARTS} parts.`,
};

/**
 * Keyed by the extension that sniff returns, and used for the message about a file that has a
 * known type but cannot be read.
 */
const KIND_NAMES: Record<string, string> = {
  png: 'PNG picture',
  jpg: 'JPEG picture',
  gif: 'GIF picture',
  webp: 'WebP picture',
  mp4: 'MP4 video',
  mov: 'QuickTime video',
  webm: 'WebM video',
};

/**
 * Gives sniff the first 16 bytes without loading the file. A shorter file yields a shorter buffer,
 * since the subarray leaves out the zero padding: 5 bytes on disk give 5 bytes here, an empty file
 * gives none.
 */
function readHead(path: string): Buffer {
  const fd = openSync(path, 'r');
  try {
    const head = Buffer.alloc(16);
    const n = readSync(fd, head, 0, 16, 0);
    return head.subarray(0, n);
  } finally {
    closeSync(fd);
  }
}

function isHttpUrl(text: string): boolean {
  try {
    const url = new URL(text);
    return (url.protocol === 'https:' || url.protocol === 'http:') && url.hostname !== '';
  } catch {
    return false;
  }
}

class BodyTooLarge extends Error {}
class UnknownPart extends Error {}

interface StatusError {
  statusCode?: number;
  code?: string;
}

// pipeline() settles at the first error, and a file cut off at once may be opened only after
// that: the file is waited for until it is closed, so that removing it removes it.
async function writeTemp(from: Readable, path: string): Promise<void> {
  const to = createWriteStream(path);
  try {
    await pipeline(from, to);
  } finally {
    if (!to.closed) await new Promise<void>((resolve) => to.once('close', () => resolve()));
  }
}

export function registerUpload(app: FastifyInstance, ctx: Context): void {
  const tmpDir = join(ctx.dataDir, 'tmp');
  const uploadDir = join(ctx.dataDir, 'media', 'uploads');
  mkdirSync(tmpDir, { recursive: true });
  mkdirSync(uploadDir, { recursive: true });

  const insertMedia = ctx.db.prepare(
    `INSERT INTO media (visitor_id, category_id, title, description, media_type, duration, mention_link, tags,
       thumb_small, thumb_medium, thumb_large, video_path, files, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );

  const maxBody = ctx.maxUploadBytes + UPLOAD_OVERHEAD_BYTES;
  // Said while the body may still be arriving: the connection closes once it is out
  // (limits.ts), so nothing more of it is read.
  const tooLarge = (reply: FastifyReply) =>
    reply.code(413).send({
      message: `The file may not be greater than ${Math.floor(ctx.maxUploadBytes / 1024)} kilobytes.`,
    });

  // A long body: it may take longer than other requests while it keeps coming (limits.ts).
  app.post('/media', { config: { longBody: true } }, async (req, reply) => {
    const me = req.viewerId;
    if (me === null) throw new Error('guarded route reached without a viewer');
    if (!req.isMultipart()) {
      return reply.code(422).send(invalid({ file: ['The file field is required.'] }));
    }
    const declared = Number(req.headers['content-length']);
    // Refuse at once what cannot fit, before reading it; multipart overhead is small.
    if (Number.isFinite(declared) && declared > maxBody) return tooLarge(reply);

    const fields: Record<string, string> = {};
    const wrongType = new Set<string>();
    // Fields past MAX_FIELD_BYTES: longer than any text field may be.
    const tooLong = new Set<string>();
    let stored: string | null = null;
    let truncated = false;
    const parts = req.parts();
    // A body without a length (chunked) is cut off as soon as its file or the whole of it has
    // passed the limit: answered at once, nothing more read, nothing kept.
    let received = 0;
    let cutOff = false;
    // The file part being read, if any: cut off, it ends the loop below, which answers once
    // the file is closed and removed.
    let streaming: Readable | null = null;
    const cut = () => {
      if (cutOff || reply.sent) return;
      cutOff = true;
      req.raw.removeListener('data', count);
      req.raw.unpipe();
      req.raw.pause();
      if (streaming) {
        streaming.destroy(new BodyTooLarge());
        return;
      }
      if (stored) rmSync(stored, { force: true });
      tooLarge(reply);
    };
    // Beside the multipart parser, which starts reading in the loop below, in this same turn.
    const count = (chunk: Buffer) => {
      received += chunk.length;
      if (received > maxBody) cut();
    };
    req.raw.on('data', count);
    try {
      for await (const part of parts) {
        if (part.type === 'file') {
          // Anything but the one file is refused at once, before it is read.
          if (part.fieldname !== 'file' || stored !== null) throw new UnknownPart();
          streaming = part.file;
          part.file.once('limit', cut);
          mkdirSync(tmpDir, { recursive: true });
          const tmp = join(tmpDir, randomBytes(12).toString('hex'));
          stored = tmp;
          await writeTemp(part.file, tmp);
          streaming = null;
          truncated ||= part.file.truncated;
        } else if (!TEXT_FIELDS.includes(part.fieldname)) {
          throw new UnknownPart();
        } else if (fields[part.fieldname] === undefined && !wrongType.has(part.fieldname)) {
          if (part.valueTruncated) tooLong.add(part.fieldname);
          else if (typeof part.value === 'string') fields[part.fieldname] = part.value;
          else wrongType.add(part.fieldname);
        }
      }
    } catch (error) {
      if (stored) rmSync(stored, { force: true });
      if (reply.sent) return reply;
      // Not the file's fault: answered 507 (app.ts).
      if (isDiskFull(error)) throw error;
      if (error instanceof BodyTooLarge) return tooLarge(reply);
      if (error instanceof UnknownPart) return reply.code(422).send({ message: UNKNOWN_PART });
      const e = error as StatusError;
      if (e.code !== undefined && e.code in PART_LIMITS)
        return reply.code(413).send({ message: PART_LIMITS[e.code] });
      if (e.code === 'FST_REQ_FILE_TOO_LARGE' || e.statusCode === 413) return tooLarge(reply);
      return reply.code(422).send({ message: 'The upload could not be read.' });
    }
    req.raw.removeListener('data', count);
    const tmpFile = stored;
    // Made beside the upload in the temporary folder: a poster, thumbnails.
    const temps: string[] = [];
    try {
      if (reply.sent) return reply;
      if (truncated) return tooLarge(reply);
      const errors: Errors = {};
      const need = (key: string, label: string): string | null => {
        if (tooLong.has(key)) return null;
        if (wrongType.has(key)) {
          addError(errors, key, `The ${label} must be a string.`);
          return null;
        }
        const value = fields[key]?.trim();
        if (!value) {
          addError(errors, key, `The ${label} field is required.`);
          return null;
        }
        return value;
      };
      const LONGEST: Record<string, [string, number]> = {
        title: ['title', MAX_TITLE],
        description: ['description', MAX_DESCRIPTION],
        tags: ['tags', MAX_TAGS * (MAX_TAG + 1)],
        mention_link: ['mention link', MAX_LINK],
      };
      for (const key of tooLong) {
        if (key === 'categories') {
          addError(errors, key, 'The selected categories is invalid.');
          continue;
        }
        const [label, most] = LONGEST[key];
        addError(errors, key, `The ${label} may not be greater than ${most} characters.`);
      }
      const title = need('title', 'title');
      if (title !== null && codePoints(title) > MAX_TITLE)
        addError(errors, 'title', `The title may not be greater than ${MAX_TITLE} characters.`);
      const description = need('description', 'description');
      if (description !== null && codePoints(description) > MAX_DESCRIPTION)
        addError(
          errors,
          'description',
          `The description may not be greater than ${MAX_DESCRIPTION} characters.`,
        );
      const categoryText = need('categories', 'categories');
      const categoryId = positiveInt(categoryText ?? undefined);
      if (
        categoryText !== null &&
        (categoryId === null ||
          !ctx.db.prepare('SELECT 1 FROM categories WHERE id = ?').get(categoryId))
      )
        addError(errors, 'categories', 'The selected categories is invalid.');
      const tags = (fields.tags ?? '')
        .split(',')
        .map((t) => t.trim())
        .filter((t) => t !== '');
      if (wrongType.has('tags')) addError(errors, 'tags', 'The tags must be a string.');
      else if (tags.length > MAX_TAGS)
        addError(errors, 'tags', `The tags may not have more than ${MAX_TAGS} items.`);
      else if (tags.some((t) => codePoints(t) > MAX_TAG))
        addError(errors, 'tags', `Each tag may not be greater than ${MAX_TAG} characters.`);
      const link = (fields.mention_link ?? '').trim();
      if (wrongType.has('mention_link'))
        addError(errors, 'mention_link', 'The mention link must be a string.');
      else if (link !== '' && (link.length > MAX_LINK || !isHttpUrl(link)))
        addError(errors, 'mention_link', 'The mention link format is invalid.');

      let kind: ReturnType<typeof sniff> = null;
      if (tmpFile === null) addError(errors, 'file', 'The file field is required.');
      else {
        kind = sniff(readHead(tmpFile));
        if (!kind)
          addError(
            errors,
            'file',
            'The file must be a picture (PNG, JPEG, GIF, WebP) or a video (MP4, QuickTime, WebM).',
          );
        else if (!(await ctx.checks.readable(tmpFile, kind.ext))) {
          addError(errors, 'file', `The file is not a readable ${KIND_NAMES[kind.ext]}.`);
          kind = null;
        }
      }
      // The stored name is the server's own; the client's filename is never used.
      const name = randomBytes(12).toString('hex');
      let pictures: Thumbnails | null = null;
      if (Object.keys(errors).length === 0 && kind?.kind === 'picture' && tmpFile) {
        const made = await ctx.checks.thumbnails(tmpFile, kind.ext, join(tmpDir, name));
        if (made === 'no-room')
          throw Object.assign(new Error('no room for thumbnails'), { code: 'ENOSPC' });
        pictures = made;
        if (pictures) temps.push(...Object.values(pictures));
        else {
          addError(errors, 'file', `The file is not a readable ${KIND_NAMES[kind.ext]}.`);
          kind = null;
        }
      }
      if (
        Object.keys(errors).length > 0 ||
        !kind ||
        !tmpFile ||
        title === null ||
        description === null ||
        categoryId === null
      ) {
        return reply.code(422).send(invalid(errors));
      }

      // The files wait in the temporary folder and are moved into place inside the
      // transaction that inserts the row: all are there, or none.
      const fileRel = `media/uploads/${name}.${kind.ext}`;
      const staged: [string, string][] = [[tmpFile, fileRel]];
      const thumbs = { small: fileRel, medium: fileRel, large: fileRel };
      let duration: string | null = null;
      if (pictures) {
        for (const size of ['small', 'medium', 'large'] as const) {
          thumbs[size] = `media/uploads/${name}-${size}.${kind.ext}`;
          staged.push([pictures[size], thumbs[size]]);
        }
      }
      if (kind.kind === 'video') {
        const poster = `media/uploads/${name}-poster.png`;
        thumbs.small = thumbs.medium = thumbs.large = poster;
        const posterTmp = join(tmpDir, `${name}-poster.png`);
        temps.push(posterTmp);
        writeFileSync(
          posterTmp,
          render(posterScene(mulberry32(parseInt(name.slice(0, 8), 16))), 480),
        );
        staged.push([posterTmp, poster]);
        const seconds = kind.ext === 'webm' ? null : mp4Duration(tmpFile);
        duration = seconds === null ? null : formatDuration(seconds);
      }
      const video = kind.kind === 'video';
      const moved: string[] = [];
      let id: number;
      try {
        id = await ctx.write(() => {
          const inserted = Number(
            insertMedia.run(
              me,
              categoryId,
              title,
              description,
              video ? VIDEO : PICTURE,
              duration,
              link,
              JSON.stringify(tags),
              thumbs.small,
              thumbs.medium,
              thumbs.large,
              video ? fileRel : null,
              JSON.stringify(staged.map(([, rel]) => rel)),
              Date.now(),
            ).lastInsertRowid,
          );
          for (const [from, rel] of staged) {
            const to = join(ctx.dataDir, rel);
            // The folder may have gone (removed by hand, or by an older service's delete).
            mkdirSync(dirname(to), { recursive: true });
            renameSync(from, to);
            moved.push(to);
          }
          return inserted;
        });
      } catch (error) {
        for (const path of moved) rmSync(path, { force: true });
        throw error;
      }
      const row = mediaRow(ctx, id, me);
      if (!row) throw new Error('upload not stored');
      return reply.code(200).send(mediaJson(ctx.publicUrl(), row));
    } finally {
      if (tmpFile) rmSync(tmpFile, { force: true });
      for (const path of temps) rmSync(path, { force: true });
    }
  });
}
