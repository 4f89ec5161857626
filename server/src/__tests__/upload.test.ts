/*
 * Sends multipart uploads over HTTP to running services and checks the answer, the listings and
 * the files left on disk. Two services are shared: h, started without options, takes the ordinary
 * uploads, and small, with no seed and a limit of 4096 bytes, takes the size tests. The shared
 * token belongs to h, so a test against small signs up there first. Refusals are judged by
 * comparing post count and file list before and after the request, so these tests must run one
 * after another: an upload running alongside would change both.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { request } from 'node:http';
import { join, relative } from 'node:path';
import sharp from 'sharp';
import { MediaModel } from '../../../src/models/mediaModel';
import {
  bearer,
  call,
  gifBytes,
  jpegBytes,
  list,
  mp4Bytes,
  multipart,
  obj,
  pngBytes,
  pngOfSize,
  signUp,
  start,
  uploadForm,
  webmBytes,
  webpBytes,
  type Answer,
  type Harness,
} from './support';

let h: Harness;
let small: Harness;
let token: string;
beforeAll(async () => {
  [h, small] = await Promise.all([start(), start({ seed: 'none', maxUploadBytes: 4096 })]);
  token = (await signUp(h.api)).token;
});
afterAll(async () => {
  await Promise.all([h.stop(), small.stop()]);
});

/**
 * Walks down recursively and returns paths relative to dir, sorted, so that two snapshots can be
 * compared directly. Folders themselves are not listed, so a new empty folder makes no difference;
 * nor does a file whose content changed under the same name.
 */
function filesUnder(dir: string): string[] {
  const out: string[] = [];
  const walk = (d: string) => {
    for (const entry of readdirSync(d, { withFileTypes: true })) {
      const full = join(d, entry.name);
      if (entry.isDirectory()) walk(full);
      else out.push(relative(dir, full));
    }
  };
  walk(dir);
  return out.sort();
}

/**
 * The listing's own total, not the length of a page, so asking for a single post is enough.
 */
async function total(harness: Harness): Promise<number> {
  return Number(obj((await call(`${harness.api}portal/media/?page=1&limit=1&`)).json).total);
}

/**
 * Form values are strings: the answer turns tags 'funny,cats' into ['funny', 'cats'] and
 * categories '3' into the number category_id 3. Tests that need a bad or missing value spread this
 * object and override one key.
 */
const fields = { title: 'عنوان Title', description: 'وصف', tags: 'funny,cats', categories: '3' };

describe('upload', () => {
  test('a picture, sent as the app sends it: 200 with the new post, stored and listed', async () => {
    const png = pngBytes(90, 60);
    const answer = await call(
      `${h.api}portal/auth/media`,
      uploadForm({ ...fields, mention_link: 'https://example.com/@me' }, png, token),
    );
    expect(answer.status).toBe(200);
    const made = obj(answer.json);
    // The app's own model must be able to read the answer, so a change of its shape on the server
    // fails here.
    const record = MediaModel.fromJson(made);
    expect(record).toMatchObject({
      title: 'عنوان Title',
      media_type: 2,
      likes: 0,
      views: 0,
      comments: 0,
    });
    expect(made).toMatchObject({
      tags: ['funny', 'cats'],
      mention_link: 'https://example.com/@me',
      category_id: 3,
      bitrates: false,
    });
    const thumbs = obj(made.thumbnails);
    const large = String(thumbs.large);
    // Thumbnail paths are relative to the service's address, which is why h.url is put in front
    // before fetching. The three sizes share one random-looking stem and differ only in the
    // suffix.
    expect(large).toMatch(/^media\/uploads\/[0-9a-f]{24}-large\.png$/);
    expect(thumbs.small).toBe(large.replace('-large', '-small'));
    expect(thumbs.medium).toBe(large.replace('-large', '-medium'));
    // Smaller than every size: never enlarged.
    const served = Buffer.from(await (await fetch(h.url + large)).arrayBuffer());
    expect(await sharp(served).metadata()).toMatchObject({ format: 'png', width: 90, height: 60 });

    const fresh = list((await call(`${h.api}portal/media/?page=1&limit=20&`)).json)[0];
    // time_ago is taken from the listing itself because it depends on when the request is made;
    // every other field must equal the upload's answer.
    expect(fresh).toEqual({ ...made, time_ago: fresh.time_ago });
    const mine = list(
      (await call(`${h.api}portal/auth/media/?page=1&limit=20&`, { headers: bearer(token) })).json,
    )[0];
    expect(mine.id).toBe(made.id);
    // Filtering by the category sent in the form must put the same post first, which shows that
    // the category was stored and not just echoed.
    const inCategory = list(
      (await call(`${h.api}portal/media/?page=1&limit=20&category_id=3&`)).json,
    )[0];
    expect(inCategory.id).toBe(made.id);
  });

  // Each row gives a label, the bytes, the expected media_type (1 for video, 2 for picture) and
  // the extension the stored file must get.
  test.each<[string, Uint8Array, 1 | 2, string]>([
    ['PNG', pngBytes(), 2, 'png'],
    ['JPEG', jpegBytes(), 2, 'jpg'],
    ['GIF', gifBytes(), 2, 'gif'],
    ['WebP', webpBytes(), 2, 'webp'],
    ['MP4', mp4Bytes(), 1, 'mp4'],
    ['QuickTime', mp4Bytes('qt  '), 1, 'mov'],
    ['WebM', webmBytes(), 1, 'webm'],
  ])(
    '%s is told by its first bytes, whatever its name says',
    async (_label, bytes, mediaType, ext) => {
      // The name claims the opposite kind; the type is always octet-stream.
      const name =
        mediaType === 1 ? '/storage/emulated/0/DCIM/photo.jpg' : 'file:///var/mobile/clip.mp4';
      // The file's name contradicts its content here, so an implementation that trusted the name
      // would give the wrong media_type and extension.
      const answer = await call(
        `${h.api}portal/auth/media`,
        uploadForm(fields, bytes, token, name),
      );
      expect(answer.status).toBe(200);
      const made = obj(answer.json);
      expect(made.media_type).toBe(mediaType);
      expect(() => MediaModel.fromJson(made)).not.toThrow();
      if (mediaType === 1) {
        const rates = obj(made.bitrates);
        // Unlike the thumbnails, the video addresses are absolute and begin with the service's own
        // URL.
        expect(String(rates.low)).toMatch(
          new RegExp(`^${h.url}media/uploads/[0-9a-f]{24}\\.${ext}$`),
        );
        expect(rates.downloadable_video).toBe(rates.low);
        const video = Buffer.from(
          await (await fetch(String(rates.downloadable_video))).arrayBuffer(),
        );
        // A video is served back byte for byte as it was sent; pictures get resized copies
        // instead.
        expect(video.equals(Buffer.from(bytes))).toBe(true);
        // A video's thumbnail is a PNG whatever the container, so its extension says nothing about
        // the clip.
        const poster = await fetch(h.url + String(obj(made.thumbnails).large));
        expect(poster.headers.get('content-type')).toBe('image/png');
      } else {
        // A picture has the value false here rather than an empty object, and its thumbnails keep
        // the extension of the uploaded format.
        expect(made.bitrates).toBe(false);
        expect(String(obj(made.thumbnails).large).endsWith(`.${ext}`)).toBe(true);
      }
    },
  );

  // The form carries no duration, so the value can only come from reading the clip.
  test('a real clip gets its duration from the file', async () => {
    const clip = readFileSync(join(__dirname, '..', '..', 'assets', 'demo-clip-1.mp4'));
    const made = obj(
      (await call(`${h.api}portal/auth/media`, uploadForm(fields, clip, token, 'VID_1.mp4'))).json,
    );
    expect(made.duration).toBe('00:05');
  });

  test.each([
    '../../x',
    '../../../../etc/x.png',
    '/data/user/0/app/../../../x',
    'C:\\x\\..\\..\\x',
    'x\u0000.png',
  ])('a file named %j is stored under a name of the server’s own', async (filename) => {
    // Earlier tests have already left files in this folder, so only the difference from this
    // snapshot belongs to the upload.
    const before = filesUnder(h.dir);
    const answer = await call(
      `${h.api}portal/auth/media`,
      uploadForm(fields, pngBytes(), token, filename),
    );
    expect(answer.status).toBe(200);
    const added = filesUnder(h.dir).filter((f) => !before.includes(f));
    const large = String(obj(obj(answer.json).thumbnails).large);
    // Cutting the suffix leaves the shared stem, so media/uploads/<id>-large.png gives
    // media/uploads/<id>. From it come the four files expected: the original and its three sizes.
    // Any further file, wherever in the data folder, fails the comparison.
    const name = large.replace(/-large\.png$/, '');
    expect(added.sort()).toEqual(
      [`${name}-large.png`, `${name}-medium.png`, `${name}-small.png`, `${name}.png`].sort(),
    );
    expect(large).toMatch(/^media\/uploads\/[0-9a-f]{24}-large\.png$/);
    // From media/uploads, the name '../../x' would land in the data folder itself and show up
    // among the added files; this looks one level higher, where the snapshot does not reach.
    expect(existsSync(join(h.dir, '..', 'x'))).toBe(false);
  });

  // Each row gives a label, the form, the file (null for none) and the field that the errors must
  // name. Apart from that one defect the rows are meant to be acceptable, so a new row should
  // break one thing only.
  test.each<[string, Record<string, string>, Uint8Array | null, string]>([
    ['no title', { ...fields, title: '' }, pngBytes(), 'title'],
    ['a blank title', { ...fields, title: '   ' }, pngBytes(), 'title'],
    ['no description', { title: 't', tags: '', categories: '1' }, pngBytes(), 'description'],
    ['no category', { title: 't', description: 'd', tags: '' }, pngBytes(), 'categories'],
    ['an unknown category', { ...fields, categories: '999' }, pngBytes(), 'categories'],
    [
      'a category that is not a number',
      { ...fields, categories: "1' OR '1'='1" },
      pngBytes(),
      'categories',
    ],
    ['no file', fields, null, 'file'],
    ['an empty file', fields, new Uint8Array(0), 'file'],
    [
      'a file that is neither picture nor video',
      fields,
      Buffer.from('<?php echo "hi"; ?>'),
      'file',
    ],
    ['a title over 255 characters', { ...fields, title: 't'.repeat(256) }, pngBytes(), 'title'],
    [
      'a link that is not a web address',
      { ...fields, mention_link: 'javascript:alert(1)' },
      pngBytes(),
      'mention_link',
    ],
  ])('%s: 422 naming the field; nothing stored', async (_label, form, file, field) => {
    const count = await total(h);
    const before = filesUnder(h.dir);
    const answer = await call(`${h.api}portal/auth/media`, uploadForm(form, file, token));
    expect(answer.status).toBe(422);
    const body = obj(answer.json);
    expect(body.message).toBe('The given data was invalid.');
    // The field must be among those named; others may be listed beside it.
    expect(Object.keys(obj(body.errors))).toContain(field);
    expect(await total(h)).toBe(count);
    expect(filesUnder(h.dir)).toEqual(before);
  });

  test('a form that is not multipart: 422 JSON', async () => {
    const answer = await call(`${h.api}portal/auth/media`, {
      method: 'POST',
      headers: {
        ...bearer(token),
        'content-type': 'application/x-www-form-urlencoded; charset=utf-8',
      },
      body: 'title=t&description=d&categories=1',
    });
    expect(answer.status).toBe(422);
    // The text fields sent are complete, yet only the file is reported, since this encoding cannot
    // carry one.
    expect(Object.keys(obj(obj(answer.json).errors))).toEqual(['file']);
  });

  test('a repeated field keeps its first value; a part of another name is refused', async () => {
    const parts = [
      { name: 'title', value: 'first' },
      { name: 'title', value: 'second' },
      { name: 'description', value: 'd' },
      { name: 'categories', value: '1' },
      {
        name: 'file',
        value: pngBytes(),
        filename: 'a.png',
        contentType: 'application/octet-stream',
      },
    ];
    // No tags part is sent, which is allowed and gives an empty list.
    const answer = await call(`${h.api}portal/auth/media`, multipart(parts, token));
    expect(answer.status).toBe(200);
    expect(obj(answer.json)).toMatchObject({ title: 'first', media_type: 2, tags: [] });
    // The same parts have just been accepted, so the refusal can only come from the added
    // visitor_id.
    const other = await call(
      `${h.api}portal/auth/media`,
      multipart([{ name: 'visitor_id', value: '1' }, ...parts], token),
    );
    expect(other.status).toBe(422);
  });
});

describe('thumbnails of an uploaded picture', () => {
  type Sizes = Record<'small' | 'medium' | 'large', [number, number]>;
  // Orientation 6 means a quarter turn, so the 1200 x 900 photo is shown as 900 x 1200: at width
  // 160 the height is 160 x 1200 / 900 = 213. The strip is ten times as high as wide; its heights
  // stop at four times the usual width, so small is 4 x 160 = 640 high and 64 wide instead of 160
  // x 1600.
  test.each<[string, () => Promise<Buffer>, string, Sizes]>([
    [
      'a 1200 x 900 phone photo turned by its EXIF orientation',
      () =>
        sharp({ create: { width: 1200, height: 900, channels: 3, background: '#c83232' } })
          .jpeg()
          .withMetadata({ orientation: 6 })
          .toBuffer(),
      'jpeg',
      { small: [160, 213], medium: [320, 427], large: [640, 853] },
    ],
    [
      'a strip of 300 x 3000 with transparency',
      () =>
        sharp({ create: { width: 300, height: 3000, channels: 4, background: '#0000ff80' } })
          .png()
          .toBuffer(),
      'png',
      { small: [64, 640], medium: [128, 1280], large: [256, 2560] },
    ],
  ])(
    '%s: the record’s widths, upright, in its own format, without its metadata',
    async (_label, make, format, sizes) => {
      const answer = await call(
        `${h.api}portal/auth/media`,
        uploadForm(fields, await make(), token),
      );
      expect(answer.status).toBe(200);
      const thumbs = obj(obj(answer.json).thumbnails);
      for (const size of ['small', 'medium', 'large'] as const) {
        const bytes = Buffer.from(await (await fetch(h.url + String(thumbs[size]))).arrayBuffer());
        const meta = await sharp(bytes).metadata();
        // The size's name is part of the compared array so that a failure tells which thumbnail is
        // wrong. An undefined exif shows that the metadata, orientation included, is gone; the
        // turn must therefore be in the pixels.
        expect([size, meta.format, meta.width, meta.height, meta.exif]).toEqual([
          size,
          format,
          ...sizes[size],
          undefined,
        ]);
      }
    },
  );
});

describe('size limit', () => {
  // Streamed: no content length, so the service must count the bytes itself. The service
  // answers 413 while the body is still coming and closes the connection; a client that is
  // still writing then may see its write fail (EPIPE) before it has read the answer. Every
  // chunk is handed to the socket at once, so no write of ours comes after the answer
  // arrives, and the answer is read whatever then happens to the rest of the upload.
  function streamedCall(url: string, init: RequestInit): Promise<Answer> {
    const body = init.body as Buffer;
    return new Promise((resolve, reject) => {
      // Set once the whole answer has been read. A socket error after that is ignored, while one
      // before it rejects, so a lost answer fails the test instead of hanging it.
      let answered = false;
      const req = request(
        url,
        { method: 'POST', headers: init.headers as Record<string, string>, agent: false },
        (res) => {
          let text = '';
          res.setEncoding('utf8');
          res.on('data', (part: string) => (text += part));
          res.on('end', () => {
            answered = true;
            resolve({
              status: res.statusCode ?? 0,
              headers: new Headers(),
              text,
              json: text === '' ? undefined : JSON.parse(text),
            });
          });
        },
      );
      req.on('error', (error) => {
        if (!answered) reject(error);
      });
      // Pieces of 64 KiB; the last one is shorter, as subarray stops at the end of the buffer.
      for (let i = 0; i < body.length; i += 65536) req.write(body.subarray(i, i + 65536));
      req.end();
    });
  }

  test.each([
    ['just over the limit', 4097, false],
    ['far over the limit', 3 * 1024 * 1024, false],
    ['streamed without a length, over the limit', 2 * 1024 * 1024, true],
  ])('a file %s: 413 JSON, nothing stored, no leftovers', async (_label, size, stream) => {
    const { token: t } = await signUp(small.api);
    const before = filesUnder(small.dir);
    // A real PNG comes first, so the type check has no reason to refuse the file, and the zeros
    // after it alone exceed the 4096 bytes.
    const file = Buffer.concat([Buffer.from(pngBytes()), Buffer.alloc(size)]);
    const init = uploadForm({ ...fields, categories: '1' }, file, t);
    const url = `${small.api}portal/auth/media`;
    const answer = stream ? await streamedCall(url, init) : await call(url, init);
    expect(answer.status).toBe(413);
    expect(obj(answer.json).message).toEqual(expect.any(String));
    // Zero holds because small starts without posts and the one upload it accepts comes in the
    // test below; moving that test up would break this line.
    expect(await total(small)).toBe(0);
    // Database files are left out, since SQLite may create or remove companions beside its main
    // file while it works.
    expect(filesUnder(small.dir).filter((f) => !f.startsWith('zanfo.sqlite'))).toEqual(
      before.filter((f) => !f.startsWith('zanfo.sqlite')),
    );
  });

  // The limit is inclusive and applies to the file alone: the multipart request around these 4096
  // bytes is larger than that and still passes.
  test('a file at the limit is taken', async () => {
    const { token: t } = await signUp(small.api);
    const file = pngOfSize(4096);
    const answer = await call(
      `${small.api}portal/auth/media`,
      uploadForm({ ...fields, categories: '1' }, file, t),
    );
    expect(answer.status).toBe(200);
  });
});
