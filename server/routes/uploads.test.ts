/*
 * Tests the picture upload from the posted form to the stored file, its row in the database and
 * the bytes served back. Most groups share one app and one signed-in member; tests with a lowered
 * daily quota or a sweep build their own app, so their counts and folders stay separate. Forms are
 * put together by hand, which lets a test misstate the file name, type or field.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readdirSync, utimesSync, writeFileSync } from 'node:fs';
import { crc32 } from 'node:zlib';
import { join } from 'node:path';
import sharp from 'sharp';
import { buildApp } from '../app.js';
import { removeUnreferencedUploads } from '../services/upload-sweep.js';
import { auth, makeApp, publishTestQuest, signUp, type TestApp } from '../test-helpers.js';
import { MAX_UPLOADS_PER_HOUR, sniffImage } from './uploads.js';

let t: TestApp;
let token: string;
beforeAll(async () => {
  t = await makeApp();
  token = (await signUp(t.app)).token;
});
afterAll(() => t.close());

/**
 * A 1×1 picture. Tests below rely on that size, and hugeCanvasPng relies on its header layout.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);
const square = () => sharp({ create: { width: 8, height: 8, channels: 3, background: '#d3bc8e' } });
/**
 * Encoded at module level with await, since the it.each table below reads these buffers during
 * collection, before a beforeAll hook would have run.
 */
const JPEG = await square().jpeg().toBuffer();
const GIF = await square().gif().toBuffer();
const WEBP = await square().webp().toBuffer();

/**
 * Builds a one-file form body. The boundary in the header must match the one in the body, where it
 * gets two leading dashes and, at the end, two trailing ones; the empty line separates the part's
 * headers from its content.
 */
function multipart(content: Buffer, options: { field?: string; filename?: string; type?: string } = {}) {
  const boundary = '----qmtest' + Math.random().toString(16).slice(2);
  const head =
    `--${boundary}\r\nContent-Disposition: form-data; name="${options.field ?? 'file'}"; filename="${options.filename ?? 'photo.jpg'}"\r\n` +
    `Content-Type: ${options.type ?? 'image/jpeg'}\r\n\r\n`;
  return {
    payload: Buffer.concat([Buffer.from(head), content, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

/**
 * Passing false as the third argument leaves out the authorization header, which makes the request
 * a visitor's.
 */
const upload = (content: Buffer, options: Parameters<typeof multipart>[1] = {}, withToken = true) => {
  const form = multipart(content, options);
  return t.app.inject({
    method: 'POST',
    url: '/api/uploads',
    payload: form.payload,
    headers: { ...form.headers, ...(withToken ? auth(token) : {}) },
  });
};

describe('sniffing', () => {
  it.each([
    ['png', PNG],
    ['jpg', JPEG],
    ['gif', GIF],
    ['webp', WEBP],
  ])('recognises %s by its first bytes', (kind, bytes) => {
    expect(sniffImage(bytes)).toBe(kind);
  });

  it('recognises nothing else', () => {
    expect(sniffImage(Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"></svg>'))).toBeNull();
    // Starts with RIFF as WebP does, but names WAVE as its format, so a check of the first four
    // bytes alone would fail here.
    expect(sniffImage(Buffer.from('RIFF\x10\x00\x00\x00WAVE', 'latin1'))).toBeNull();
    expect(sniffImage(Buffer.alloc(0))).toBeNull();
  });
});

describe('POST /api/uploads', () => {
  it('stores a picture under a random name and serves it with its real type', async () => {
    // Claimed as JPEG, really PNG: the stored name and the served type follow the content.
    const res = await upload(PNG, { filename: '../../evil.jpg', type: 'image/jpeg' });
    expect(res.statusCode, res.body).toBe(200);
    const { url } = res.json().data;
    // The name is 22 URL-safe characters plus an extension taken from the content; nothing of the
    // submitted path or its .jpg survives.
    expect(url).toMatch(/^\/uploads\/[A-Za-z0-9_-]{22}\.png$/);
    const served = await t.app.inject({ url });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/png');
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    // Compares the decoded format and size instead of the bytes, so the stored file may be encoded
    // differently from the one sent.
    expect(await sharp(served.rawPayload).metadata()).toMatchObject({ format: 'png', width: 1, height: 1 });
    expect(readdirSync(join(t.dataDir, 'uploads'))).toContain(url.slice('/uploads/'.length));
  });

  it('gives two uploads of the same picture different names', async () => {
    // Sent together, so a name derived from the content, or from the clock alone, could collide.
    const [a, b] = await Promise.all([upload(JPEG), upload(JPEG)]);
    expect(a.json().data.url).not.toBe(b.json().data.url);
  });

  // The cases are functions because t and token don't exist yet when the table is built. The
  // oversized file starts with a genuine JPEG and exceeds 8 MB by exactly that JPEG's length, so
  // size and not type is what gets it refused, with 413 instead of 400.
  it.each([
    [
      'a text file claimed as a picture',
      () => upload(Buffer.from('hello'), { type: 'image/png' }),
      400,
      '只能上传 JPEG、PNG、WebP 或 GIF 图片',
    ],
    [
      'an SVG picture',
      () => upload(Buffer.from('<svg/>'), { type: 'image/svg+xml' }),
      400,
      '只能上传 JPEG、PNG、WebP 或 GIF 图片',
    ],
    ['an empty file', () => upload(Buffer.alloc(0)), 400, '图片内容为空'],
    ['a file in another field', () => upload(PNG, { field: 'photo' }), 400, '请选择要上传的图片'],
    [
      'a picture over 8 MB',
      () => upload(Buffer.concat([JPEG, Buffer.alloc(8 * 1024 * 1024)])),
      413,
      '图片不能超过 8 MB',
    ],
    ['a visitor', () => upload(PNG, {}, false), 401, '登录已失效，请重新登录'],
    [
      'a JSON body',
      () => t.app.inject({ method: 'POST', url: '/api/uploads', payload: { file: 'x' }, headers: auth(token) }),
      400,
      '请以表单方式上传图片',
    ],
  ])('refuses %s', async (_name, send, status, message) => {
    const res = await send();
    expect(res.statusCode).toBe(status);
    expect(res.json()).toMatchObject({ ok: false, error: { message } });
  });
});

describe('upload quota', () => {
  it("stores a member's pictures up to the hourly quota, then refuses with 429, leaving others unaffected", async () => {
    // A member of its own, so uploads made elsewhere with the shared token don't use up this
    // quota.
    const busy = (await signUp(t.app)).token;
    const send = (who: string, content = PNG) => {
      const form = multipart(content);
      return t.app.inject({
        method: 'POST',
        url: '/api/uploads',
        payload: form.payload,
        headers: { ...form.headers, ...auth(who) },
      });
    };
    // Refused uploads do not count.
    for (let i = 0; i < 5; i += 1) expect((await send(busy, Buffer.from('hello'))).statusCode).toBe(400);
    // Had the five refusals above counted, the last five of these would already get 429.
    for (let i = 0; i < MAX_UPLOADS_PER_HOUR; i += 1) expect((await send(busy)).statusCode).toBe(200);
    const refused = await send(busy);
    expect(refused.statusCode).toBe(429);
    expect(refused.json().error.message).toBe('上传图片太频繁，请稍后再试');
    // The shared member can still upload, so the quota belongs to the member and not to the app or
    // the address.
    expect((await send(token)).statusCode).toBe(200);
  });
});

describe('uploads sent at once', () => {
  it('store no more pictures than the daily quota allows, and leave a file for each stored one only', async () => {
    const own = await makeApp({ limits: { uploadsPerDay: 3 } });
    try {
      const member = await signUp(own.app);
      const send = () => {
        const form = multipart(PNG);
        return own.app.inject({
          method: 'POST',
          url: '/api/uploads',
          payload: form.payload,
          headers: { ...form.headers, ...auth(member.token) },
        });
      };
      // Ten uploads compete for three places. If the quota were checked separately from recording
      // the upload, several could see a free place at once and more than three would pass.
      const codes = (await Promise.all(Array.from({ length: 10 }, send))).map((res) => res.statusCode);
      expect(codes.filter((code) => code === 200)).toHaveLength(3);
      expect(codes.filter((code) => code === 429)).toHaveLength(7);
      const rows = await own.app.db
        .selectFrom('uploads')
        .select('name')
        .where('user_id', '=', member.user.id)
        .execute();
      expect(rows).toHaveLength(3);
      // Comparing names in both directions catches a file left by a refused upload as well as a
      // row without a file. Both lists are sorted because neither has a guaranteed order.
      expect(readdirSync(join(own.dataDir, 'uploads')).sort()).toEqual(rows.map((row) => row.name).sort());
    } finally {
      await own.close();
    }
  });
});

describe('GET /uploads/:name', () => {
  // The encoded slashes keep a path inside the single name segment. The .png name has the right
  // form but no file behind it, while the .html one has the right length and a wrong extension.
  it.each([
    '/uploads/..%2Fguild.db',
    '/uploads/..%2F..%2Fetc%2Fpasswd',
    '/uploads/secret.key',
    '/uploads/AAAAAAAAAAAAAAAAAAAAAA.png',
    '/uploads/AAAAAAAAAAAAAAAAAAAAAA.html',
  ])('answers 404 for %s', async (url) => {
    expect((await t.app.inject({ url })).statusCode).toBe(404);
  });

  it('serves only what the name pattern allows, even if a file sits beside the uploads', async () => {
    // The file really exists in the folder, so the 404 can't come from a missing file and must
    // come from the name check.
    writeFileSync(join(t.dataDir, 'uploads', 'notes.txt'), 'private');
    expect((await t.app.inject({ url: '/uploads/notes.txt' })).statusCode).toBe(404);
  });
});

describe('what is stored of an upload', () => {
  // EXIF tag 0x8825, which points to the GPS block, in little-endian order with the low byte
  // first.
  const GPS_POINTER = Buffer.from([0x25, 0x88]);
  const page = Buffer.from('<html><body><script>alert(document.cookie)</script></body></html>');

  // Follows the URL in an upload's answer and returns the raw bytes a browser would get, so the
  // tests judge what was stored and not what was sent.
  const served = async (res: { statusCode: number; body: string; json: () => { data: { url: string } } }) => {
    expect(res.statusCode, res.body).toBe(200);
    return (await t.app.inject({ url: res.json().data.url })).rawPayload;
  };

  it('is the picture alone: a page appended to an image does not come back', async () => {
    // The file opens with a complete PNG, so it is accepted; the trailing page has to disappear in
    // processing.
    const bytes = await served(await upload(Buffer.concat([PNG, page]), { type: 'image/png' }));
    expect(bytes.includes(Buffer.from('<script'))).toBe(false);
    expect(await sharp(bytes).metadata()).toMatchObject({ format: 'png', width: 1, height: 1 });
  });

  it('drops the EXIF block of a photo, GPS position included', async () => {
    const photo = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#3a6' } })
      .jpeg()
      .withExif({ IFD0: { Make: 'QmCam' }, IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '31/1 12/1 30/1' } })
      .toBuffer();
    // Confirms that the source photo does carry the GPS pointer; without this, its absence
    // afterwards would prove nothing.
    expect((await sharp(photo).metadata()).exif?.includes(GPS_POINTER)).toBe(true);
    const bytes = await served(await upload(photo));
    const stored = await sharp(bytes).metadata();
    expect(stored.exif).toBeUndefined();
    // Searches the whole file, so the camera name would also be found outside the block that sharp
    // reports as EXIF.
    expect(bytes.includes(Buffer.from('QmCam'))).toBe(false);
    expect(stored).toMatchObject({ format: 'jpeg', width: 40, height: 30 });
  });

  // Twenty bytes of JPEG are enough to pass the type check but not to decode, hence a different
  // message from that for a text file. The helpers are function declarations further down, which
  // hoisting makes available here.
  it.each([
    ['two files', () => twoFiles('file', 'file'), '一次只能上传一张图片'],
    ['a second file under another name', () => twoFiles('file', 'extra'), '一次只能上传一张图片'],
    [
      'an image that does not decode',
      () => upload(Buffer.concat([JPEG.subarray(0, 20)])),
      '图片已损坏或无法识别，请换一张再试',
    ],
    ['a canvas of ten billion pixels', () => upload(hugeCanvasPng()), '图片尺寸过大，请换一张较小的图片'],
  ])('refuses %s', async (_name, send, message) => {
    const res = await send();
    expect(res.statusCode).toBe(400);
    expect(res.json().error.message).toBe(message);
  });

  // Puts two complete file parts into one form. With 'file' first and 'extra' second, the expected
  // picture has already arrived, so the route must notice the part that follows it.
  function twoFiles(first: string, second: string) {
    const boundary = '----qmtwo';
    const part = (field: string) =>
      Buffer.concat([
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`,
        ),
        PNG,
        Buffer.from('\r\n'),
      ]);
    return t.app.inject({
      method: 'POST',
      url: '/api/uploads',
      payload: Buffer.concat([part(first), part(second), Buffer.from(`--${boundary}--\r\n`)]),
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, ...auth(token) },
    });
  }

  /** The 1×1 PNG with its header rewritten to claim 100000×100000 pixels (and its checksum fixed). */
  function hugeCanvasPng(): Buffer {
    // Buffer.from copies, so the shared PNG stays intact for the other tests.
    const bytes = Buffer.from(PNG);
    // A PNG has 8 signature bytes, then the header chunk's length (4) and type (4), so the width
    // starts at byte 16 and the height at byte 20.
    bytes.writeUInt32BE(100_000, 16);
    bytes.writeUInt32BE(100_000, 20);
    // The checksum covers the chunk's type and its 13 data bytes, 12 to 28, and is stored at 29.
    // It has to be computed after both sizes are written; a wrong one could get the file refused
    // as damaged instead of too large.
    bytes.writeUInt32BE(crc32(bytes.subarray(12, 29)), 29);
    return bytes;
  }
});

describe('the daily quota', () => {
  it('is kept in the database, so a restart does not reset it', async () => {
    const own = await makeApp({ limits: { uploadsPerDay: 2 } });
    try {
      const member = await signUp(own.app);
      const send = (app: typeof own.app) => {
        const form = multipart(PNG);
        return app.inject({
          method: 'POST',
          url: '/api/uploads',
          payload: form.payload,
          headers: { ...form.headers, ...auth(member.token) },
        });
      };
      // The awaits inside the array run one after the other, so these two uploads use up the quota
      // of 2 in order.
      expect([(await send(own.app)).statusCode, (await send(own.app)).statusCode]).toEqual([200, 200]);
      // Closes just the app and not the whole fixture, because the second app still needs the
      // data.
      await own.app.close();
      // The same data on restart: the same folder, and on PostgreSQL the same database.
      const { databaseUrl } = own.app.config;
      // buildApp knows nothing of the options given to makeApp, so the quota of 2 is set again.
      const again = await buildApp({
        dataDir: own.dataDir,
        ...(databaseUrl ? { databaseUrl } : {}),
        devSms: true,
        seedDemo: false,
        limits: { uploadsPerDay: 2 },
      });
      try {
        // Uses the token issued by the first app. The expected 429 instead of 401 shows that the
        // sign-in outlives the restart too.
        const refused = await send(again);
        expect(refused.statusCode).toBe(429);
        expect(refused.json().error.message).toBe('上传图片太频繁，请稍后再试');
      } finally {
        await again.close();
      }
    } finally {
      // Drops the test database too; closing the first app again does nothing.
      await own.close();
    }
  });
});

describe('pictures nobody uses', () => {
  it('are removed a day after their upload; used and fresh ones stay', async () => {
    const own = await makeApp();
    try {
      const member = await signUp(own.app);
      const store = async () => {
        const form = multipart(PNG);
        const res = await own.app.inject({
          method: 'POST',
          url: '/api/uploads',
          payload: form.payload,
          headers: { ...form.headers, ...auth(member.token) },
        });
        return res.json().data.url as string;
      };
      const [used, avatar, unused, fresh] = [await store(), await store(), await store(), await store()];
      // Sets up the two kinds of use the sweep must respect: a picture in a quest and a member's
      // avatar.
      await publishTestQuest(own.app, member.token, { images: [used] });
      await sql`UPDATE users SET avatar = ${avatar} WHERE id = ${member.user.id}`.execute(own.app.db);
      const folder = join(own.dataDir, 'uploads');
      // 25 hours, one more than the day of grace. The age is set through the file's modification
      // time, while fresh keeps its real one and survives although nothing refers to it.
      const dayAgo = new Date(Date.now() - 25 * 3_600_000);
      // '/uploads/' is 9 characters long, so slice(9) leaves the bare file name.
      for (const url of [used, avatar, unused]) utimesSync(join(folder, url.slice(9)), dayAgo, dayAgo);

      // The result is the number of files removed: of the three old ones, two are in use, which
      // leaves 1.
      expect(await removeUnreferencedUploads(own.app.db, folder)).toBe(1);
      const left = readdirSync(folder);
      expect([used, avatar, unused, fresh].map((url) => left.includes(url.slice(9)))).toEqual([
        true,
        true,
        false,
        true,
      ]);
      expect((await own.app.inject({ url: unused })).statusCode).toBe(404);
    } finally {
      await own.close();
    }
  });
});
