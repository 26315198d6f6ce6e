import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { auth, makeApp, signUp, type TestApp } from '../test-helpers.js';
import { MAX_UPLOADS_PER_HOUR, sniffImage } from './uploads.js';

let t: TestApp;
let token: string;
beforeAll(async () => {
  t = await makeApp();
  token = (await signUp(t.app)).token;
});
afterAll(() => t.close());

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(60, 1)]);
const GIF = Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1');
const WEBP = Buffer.concat([Buffer.from('RIFF\x10\x00\x00\x00WEBPVP8 ', 'latin1'), Buffer.alloc(8)]);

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
    expect(url).toMatch(/^\/uploads\/[A-Za-z0-9_-]{22}\.png$/);
    const served = await t.app.inject({ url });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/png');
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    expect(served.rawPayload.equals(PNG)).toBe(true);
    expect(readdirSync(join(t.dataDir, 'uploads'))).toContain(url.slice('/uploads/'.length));
  });

  it('gives two uploads of the same picture different names', async () => {
    const [a, b] = await Promise.all([upload(JPEG), upload(JPEG)]);
    expect(a.json().data.url).not.toBe(b.json().data.url);
  });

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
    for (let i = 0; i < MAX_UPLOADS_PER_HOUR; i += 1) expect((await send(busy)).statusCode).toBe(200);
    const refused = await send(busy);
    expect(refused.statusCode).toBe(429);
    expect(refused.json().error.message).toBe('上传图片太频繁，请稍后再试');
    expect((await send(token)).statusCode).toBe(200);
  });
});

describe('GET /uploads/:name', () => {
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
    writeFileSync(join(t.dataDir, 'uploads', 'notes.txt'), 'private');
    expect((await t.app.inject({ url: '/uploads/notes.txt' })).statusCode).toBe(404);
  });
});
