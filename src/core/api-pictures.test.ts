import { afterEach, describe, expect, it, vi } from 'vitest';
import { failureOf } from '../test';
import { downscaleImage, uploadImage, uploadName } from './api';

describe('pictures', () => {
  /** A fake decoder and drawing surface recording what was drawn and how it was encoded. */
  function stubCanvas(width: number, height: number, output: Blob | null = new Blob(['jpeg'], { type: 'image/jpeg' })) {
    const drawn: { width: number; height: number; quality?: number; type?: string; closed: boolean } = {
      width: 0,
      height: 0,
      closed: false,
    };
    vi.stubGlobal('createImageBitmap', async () => ({ width, height, close: () => (drawn.closed = true) }));
    vi.stubGlobal(
      'OffscreenCanvas',
      class {
        constructor(w: number, h: number) {
          drawn.width = w;
          drawn.height = h;
        }
        getContext() {
          return { drawImage: () => {} };
        }
        async convertToBlob(options: { type: string; quality: number }) {
          drawn.type = options.type;
          drawn.quality = options.quality;
          return output;
        }
      },
    );
    return drawn;
  }

  afterEach(() => vi.unstubAllGlobals());

  it.each([
    { name: 'a wide landscape photo', size: [4000, 3000], expected: [1600, 1200] },
    { name: 'a 1 px wide strip', size: [1, 5000], expected: [1, 1600] },
    { name: 'a small picture', size: [300, 200], expected: [300, 200] },
    { name: 'exactly 1600 px', size: [1600, 900], expected: [1600, 900] },
    { name: 'a tall picture', size: [1000, 3333], expected: [480, 1600] },
  ])('re-encodes $name as JPEG 0.82 at the capped size', async ({ size, expected }) => {
    const drawn = stubCanvas(size[0], size[1]);
    const out = await downscaleImage(new File(['png'], 'p.png', { type: 'image/png' }));
    expect(out.type).toBe('image/jpeg');
    expect([drawn.width, drawn.height]).toEqual(expected);
    expect(drawn).toMatchObject({ type: 'image/jpeg', quality: 0.82, closed: true });
  });

  it('returns the chosen file unchanged when the encoder gives nothing or decoding fails', async () => {
    const file = new File(['png'], 'p.png', { type: 'image/png' });
    stubCanvas(100, 100, null);
    expect(await downscaleImage(file)).toBe(file);
    vi.stubGlobal('createImageBitmap', async () => {
      throw new Error('broken');
    });
    expect(await downscaleImage(file)).toBe(file);
  });

  it('refuses a file that is not a picture without sending anything', async () => {
    const error = await failureOf(uploadImage(new File(['x'], 'notes.txt', { type: 'text/plain' })));
    expect(error).toMatchObject({ message: '请选择图片文件', code: 'INVALID_IMAGE', status: 0 });
  });

  it.each([
    ['a.b.png', 'a.b.jpg'],
    ['.png', 'photo.jpg'],
    ['photo', 'photo.jpg'],
    ['', 'photo.jpg'],
    ['猫.HEIC', '猫.jpg'],
  ])('names the upload of %j as %j', (name, expected) => {
    expect(uploadName(name)).toBe(expected);
  });

  /** jsdom's files do not survive Node's multipart encoder, so these read the form handed to fetch. */
  function captureUpload(url: string) {
    const sent: { path: string; file: File | null } = { path: '', file: null };
    vi.stubGlobal('fetch', async (input: string, init: RequestInit) => {
      sent.path = input;
      sent.file = (init.body as FormData).get('file') as File;
      return new Response(JSON.stringify({ ok: true, data: { url } }), { status: 200 });
    });
    return sent;
  }

  it('uploads the downscaled picture in the field "file" and resolves to the stored address', async () => {
    stubCanvas(3200, 1600);
    const sent = captureUpload('/uploads/abc.jpg');
    const url = await uploadImage(new File(['png'], 'trip.day1.png', { type: 'image/png' }));
    expect(url).toBe('/uploads/abc.jpg');
    expect(sent.path).toBe('/api/uploads');
    expect(sent.file!.name).toBe('trip.day1.jpg');
    expect(sent.file!.type).toBe('image/jpeg');
  });

  it('names the file .jpg even when the picture goes up unchanged', async () => {
    vi.stubGlobal('createImageBitmap', async () => {
      throw new Error('undecodable');
    });
    const sent = captureUpload('/uploads/raw.jpg');
    await uploadImage(new File(['gif'], 'anim.gif', { type: 'image/gif' }));
    expect(sent.file!.name).toBe('anim.jpg');
    expect(sent.file!.type).toBe('image/gif');
  });
});
