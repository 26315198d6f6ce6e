import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { http, HttpResponse } from 'msw';
import { server } from '../test';
import {
  AUTH_EXPIRED_EVENT,
  ApiError,
  EARLY_ANSWER_MS,
  adoptEarly,
  apiBase,
  apiRequest,
  downscaleImage,
  mediaUrl,
  requestEarly,
  saveApiBase,
  seg,
  uploadImage,
  uploadName,
} from './api';
import { getStoredUser, getToken, setStoredUser, setToken } from './storage';
import type { User } from './records';

const member = { id: 'u1', nickname: '小林' } as User;

async function failureOf(promise: Promise<unknown>): Promise<ApiError> {
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(ApiError);
  return error as ApiError;
}

describe('apiRequest', () => {
  it('sends accept, bearer token and a JSON body, and resolves to the envelope data', async () => {
    setToken('tok-1');
    let seen: { method: string; headers: Headers; body: unknown } | null = null;
    server.use(
      http.post('/api/quests', async ({ request }) => {
        seen = { method: request.method, headers: request.headers, body: await request.json() };
        return HttpResponse.json({ ok: true, data: { id: 'q1' } });
      }),
    );
    await expect(apiRequest('/api/quests', { method: 'POST', body: { title: '遛狗' } })).resolves.toEqual({ id: 'q1' });
    expect(seen!.headers.get('accept')).toBe('application/json');
    expect(seen!.headers.get('authorization')).toBe('Bearer tok-1');
    expect(seen!.headers.get('content-type')).toBe('application/json');
    expect(seen!.body).toEqual({ title: '遛狗' });
  });

  it('sends no authorization without a token and no content type without a body', async () => {
    let headers: Headers | null = null;
    server.use(
      http.get('/api/meta', ({ request }) => {
        headers = request.headers;
        return HttpResponse.json({ ok: true, data: 1 });
      }),
    );
    await apiRequest('/api/meta');
    expect(headers!.has('authorization')).toBe(false);
    expect(headers!.has('content-type')).toBe(false);
  });

  it('lets a form win over a JSON body and leaves the multipart type to the HTTP layer', async () => {
    let type = '';
    let field: FormDataEntryValue | null = null;
    server.use(
      http.post('/api/uploads', async ({ request }) => {
        type = request.headers.get('content-type') ?? '';
        field = (await request.formData()).get('note');
        return HttpResponse.json({ ok: true, data: null });
      }),
    );
    const form = new FormData();
    form.append('note', 'hello');
    await apiRequest('/api/uploads', { method: 'POST', body: { ignored: true }, formData: form });
    expect(type).toMatch(/^multipart\/form-data; boundary=/);
    expect(field).toBe('hello');
  });

  it('uses the token stored when the request was issued, even if the session is cleared right after', async () => {
    setToken('tok-early');
    let auth = '';
    server.use(
      http.post('/api/auth/logout', ({ request }) => {
        auth = request.headers.get('authorization') ?? '';
        return new HttpResponse(null, { status: 204 });
      }),
    );
    const pending = apiRequest('/api/auth/logout', { method: 'POST' });
    setToken(null);
    await expect(pending).resolves.toBeUndefined();
    expect(auth).toBe('Bearer tok-early');
  });

  it.each([
    {
      name: '2xx with ok false and an error object',
      answer: () => HttpResponse.json({ ok: false, error: { code: 'RANK_LOW', message: '等级不足' } }, { status: 200 }),
      expected: { message: '等级不足', code: 'RANK_LOW', status: 200 },
    },
    {
      name: '500 with a non-JSON body',
      answer: () =>
        new HttpResponse('<html>Internal</html>', { status: 500, headers: { 'content-type': 'text/html' } }),
      expected: { message: '请求失败（500）', code: 'HTTP_ERROR', status: 500 },
    },
    {
      name: '404 with an envelope but empty error fields',
      answer: () => HttpResponse.json({ ok: false, error: { code: '', message: '' } }, { status: 404 }),
      expected: { message: '请求失败（404）', code: 'HTTP_ERROR', status: 404 },
    },
    {
      name: '422 with the server message',
      answer: () =>
        HttpResponse.json({ ok: false, error: { code: 'BAD_INPUT', message: '标题太短' } }, { status: 422 }),
      expected: { message: '标题太短', code: 'BAD_INPUT', status: 422 },
    },
    {
      name: '200 with a web page instead of JSON',
      answer: () => new HttpResponse('<!doctype html><title>路由器</title>', { status: 200 }),
      expected: { message: '协会服务器的回应无法识别，请检查服务器地址', code: 'HTTP_ERROR', status: 200 },
    },
    {
      name: '200 with plain text',
      answer: () => new HttpResponse('fine', { status: 200 }),
      expected: { message: '协会服务器的回应无法识别，请检查服务器地址', code: 'HTTP_ERROR', status: 200 },
    },
    {
      name: '2xx with ok false and no error object',
      answer: () => HttpResponse.json({ ok: false }, { status: 201 }),
      expected: { message: '请求失败（201）', code: 'HTTP_ERROR', status: 201 },
    },
  ])('fails on $name', async ({ answer, expected }) => {
    server.use(http.get('/api/thing', answer));
    const error = await failureOf(apiRequest('/api/thing'));
    expect({ message: error.message, code: error.code, status: error.status }).toEqual(expected);
  });

  it.each([
    ['an empty body', () => new HttpResponse(null, { status: 204 })],
    ['an empty 200 body', () => new HttpResponse('', { status: 200 })],
  ])('resolves to nothing on %s', async (_name, answer) => {
    server.use(http.post('/api/thing', answer));
    await expect(apiRequest('/api/thing', { method: 'POST' })).resolves.toBeUndefined();
  });

  it('reports a connection failure as NETWORK_ERROR with status 0', async () => {
    server.use(http.get('/api/meta', () => HttpResponse.error()));
    const error = await failureOf(apiRequest('/api/meta'));
    expect(error).toMatchObject({
      message: '无法连接协会服务器，请检查网络或服务器地址',
      code: 'NETWORK_ERROR',
      status: 0,
    });
  });

  it('a 401 answering an older token leaves the session that replaced it alone', async () => {
    setToken('tok-old');
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    server.use(
      http.get('/api/me', async () => {
        await held;
        return HttpResponse.json({ ok: false, error: { code: 'UNAUTHORIZED', message: '请先登录' } }, { status: 401 });
      }),
    );
    const expired = vi.fn();
    window.addEventListener(AUTH_EXPIRED_EVENT, expired);
    const pending = apiRequest('/api/me');
    setToken('tok-new');
    setStoredUser(member);
    release();
    await expect(pending).rejects.toMatchObject({ status: 401 });
    window.removeEventListener(AUTH_EXPIRED_EVENT, expired);
    expect(getToken()).toBe('tok-new');
    expect(getStoredUser()).toEqual(member);
    expect(expired).not.toHaveBeenCalled();
  });

  describe('401', () => {
    beforeEach(() => {
      setToken('tok-9');
      setStoredUser(member);
    });

    it('on sign-in keeps the stored session and raises no event', async () => {
      const expired = vi.fn();
      window.addEventListener(AUTH_EXPIRED_EVENT, expired);
      server.use(
        http.post('/api/auth/login', () =>
          HttpResponse.json({ ok: false, error: { code: 'BAD_PASSWORD', message: '密码错误' } }, { status: 401 }),
        ),
      );
      const error = await failureOf(apiRequest('/api/auth/login', { method: 'POST', body: {} }));
      window.removeEventListener(AUTH_EXPIRED_EVENT, expired);
      expect(error).toMatchObject({ message: '密码错误', status: 401 });
      expect(getToken()).toBe('tok-9');
      expect(getStoredUser()).toEqual(member);
      expect(expired).not.toHaveBeenCalled();
    });

    it.each(['/api/me', '/api/auth/register'])('on %s clears the stored session and raises the event', async (path) => {
      const expired = vi.fn(() => {
        // Storage is cleared before the event reaches anyone.
        expect(getToken()).toBeNull();
      });
      window.addEventListener(AUTH_EXPIRED_EVENT, expired);
      server.use(
        http.all(path, () =>
          HttpResponse.json({ ok: false, error: { code: 'UNAUTHORIZED', message: '请先登录' } }, { status: 401 }),
        ),
      );
      const error = await failureOf(apiRequest(path));
      window.removeEventListener(AUTH_EXPIRED_EVENT, expired);
      expect(error).toMatchObject({ message: '请先登录', code: 'UNAUTHORIZED', status: 401 });
      expect(getToken()).toBeNull();
      expect(getStoredUser()).toBeNull();
      expect(localStorage.getItem('qm_user')).toBeNull();
      expect(expired).toHaveBeenCalledTimes(1);
    });
  });
});

describe('early answers', () => {
  /** Answers GET /api/meta with the number of the call and the token it came with. */
  function countedMeta() {
    const calls: string[] = [];
    server.use(
      http.get('/api/meta', ({ request }) => {
        calls.push(request.headers.get('authorization') ?? '');
        return HttpResponse.json({ ok: true, data: calls.length });
      }),
    );
    return calls;
  }

  it('the first matching request takes the early answer, and only once', async () => {
    setToken('tok-a');
    const calls = countedMeta();
    requestEarly('/api/meta');
    await expect(apiRequest('/api/meta')).resolves.toBe(1);
    expect(calls).toEqual(['Bearer tok-a']);
    await expect(apiRequest('/api/meta')).resolves.toBe(2);
    expect(calls).toHaveLength(2);
  });

  it('is not taken by a request with another token, another address or another method', async () => {
    setToken('tok-a');
    const calls = countedMeta();
    let posted = 0;
    server.use(
      http.post('/api/meta', () => {
        posted += 1;
        return HttpResponse.json({ ok: true, data: 'posted' });
      }),
    );
    requestEarly('/api/meta');
    await expect(apiRequest('/api/meta', { method: 'POST', body: {} })).resolves.toBe('posted');
    expect(posted).toBe(1);
    setToken('tok-b');
    await expect(apiRequest('/api/meta')).resolves.toBe(2);
    expect(calls).toEqual(['Bearer tok-a', 'Bearer tok-b']);
  });

  it('takes a request the entry page started, for the token it was started with', async () => {
    setToken('tok-a');
    const calls = countedMeta();
    adoptEarly('/api/meta', 'tok-a', fetch('/api/meta', { headers: { authorization: 'Bearer tok-a' } }));
    adoptEarly('/api/me', 'tok-old', Promise.reject(new TypeError('not to be taken')));
    server.use(http.get('/api/me', () => HttpResponse.json({ ok: true, data: member })));
    await expect(apiRequest('/api/meta')).resolves.toBe(1);
    await expect(apiRequest('/api/me')).resolves.toEqual(member);
    expect(calls).toEqual(['Bearer tok-a']);
  });

  it('is not taken once it is older than the freshness window', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      const calls = countedMeta();
      requestEarly('/api/meta');
      vi.setSystemTime(Date.now() + EARLY_ANSWER_MS + 1);
      await expect(apiRequest('/api/meta')).resolves.toBe(2);
      expect(calls).toHaveLength(2);
    } finally {
      vi.useRealTimers();
    }
  });

  it('an early 401 ends the session like any other answer', async () => {
    setToken('tok-old');
    setStoredUser(member);
    const expired = vi.fn();
    window.addEventListener(AUTH_EXPIRED_EVENT, expired);
    server.use(
      http.get('/api/me', () =>
        HttpResponse.json({ ok: false, error: { code: 'UNAUTHORIZED', message: '请先登录' } }, { status: 401 }),
      ),
    );
    requestEarly('/api/me');
    const error = await failureOf(apiRequest('/api/me'));
    window.removeEventListener(AUTH_EXPIRED_EVENT, expired);
    expect(error).toMatchObject({ message: '请先登录', status: 401 });
    expect(getToken()).toBeNull();
    expect(expired).toHaveBeenCalledTimes(1);
  });

  it('an early request that cannot connect fails the request that takes it as a network failure', async () => {
    server.use(http.get('/api/meta', () => HttpResponse.error()));
    requestEarly('/api/meta');
    const error = await failureOf(apiRequest('/api/meta'));
    expect(error).toMatchObject({ code: 'NETWORK_ERROR', status: 0 });
  });
});

describe('server address', () => {
  afterEach(() => vi.unstubAllEnvs());

  it('migrates a stored legacy address once, keeping what follows it', async () => {
    vi.stubEnv('VITE_API_BASE', 'https://guild.example.com');
    vi.stubEnv('VITE_LEGACY_API_BASE', '203.0.113.7');
    const setItem = vi.spyOn(Storage.prototype, 'setItem');
    localStorage.setItem('qm_api_base', 'http://203.0.113.7');
    setItem.mockClear();

    expect(apiBase()).toBe('https://guild.example.com');
    expect(localStorage.getItem('qm_api_base')).toBe('https://guild.example.com');
    expect(apiBase()).toBe('https://guild.example.com');
    expect(setItem).toHaveBeenCalledTimes(1);

    localStorage.setItem('qm_api_base', 'http://203.0.113.7:8443/');
    expect(apiBase()).toBe('https://guild.example.com:8443');
    expect(localStorage.getItem('qm_api_base')).toBe('https://guild.example.com:8443/');
  });

  it('leaves other addresses alone, including a longer host that merely starts like the legacy one', () => {
    vi.stubEnv('VITE_API_BASE', 'https://guild.example.com');
    vi.stubEnv('VITE_LEGACY_API_BASE', 'old.example.com');
    localStorage.setItem('qm_api_base', 'http://old.example.com.evil.net');
    expect(apiBase()).toBe('http://old.example.com.evil.net');
    localStorage.setItem('qm_api_base', 'https://old.example.com');
    expect(apiBase()).toBe('https://old.example.com');
  });

  it('does not migrate when no legacy address is configured', () => {
    vi.stubEnv('VITE_API_BASE', 'https://guild.example.com');
    vi.stubEnv('VITE_LEGACY_API_BASE', '');
    localStorage.setItem('qm_api_base', 'http://10.0.0.2');
    expect(apiBase()).toBe('http://10.0.0.2');
  });

  it('saves trimmed without trailing slashes, and an empty text restores the default', () => {
    vi.stubEnv('VITE_API_BASE', 'https://guild.example.com//');
    saveApiBase('  https://my.guild.cn///  ');
    expect(localStorage.getItem('qm_api_base')).toBe('https://my.guild.cn');
    expect(apiBase()).toBe('https://my.guild.cn');
    saveApiBase('   ');
    expect(localStorage.getItem('qm_api_base')).toBeNull();
    expect(apiBase()).toBe('https://guild.example.com');
  });

  it('sends requests to the address in force, resolved anew for every request', async () => {
    const hits: string[] = [];
    server.use(
      http.get('https://a.example/api/meta', () => (hits.push('a'), HttpResponse.json({ ok: true, data: null }))),
      http.get('https://b.example/api/meta', () => (hits.push('b'), HttpResponse.json({ ok: true, data: null }))),
    );
    saveApiBase('https://a.example/');
    await apiRequest('/api/meta');
    saveApiBase('https://b.example');
    await apiRequest('/api/meta');
    expect(hits).toEqual(['a', 'b']);
  });

  it.each([
    ['/uploads/x.jpg', 'https://my.guild.cn/uploads/x.jpg'],
    ['data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
    ['https://cdn.example/p.jpg', 'https://cdn.example/p.jpg'],
    ['http://cdn.example/p.jpg', 'http://cdn.example/p.jpg'],
    ['blob:https://x/1', 'blob:https://x/1'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('mediaUrl(%s) = %s', (path, expected) => {
    saveApiBase('https://my.guild.cn');
    expect(mediaUrl(path)).toBe(expected);
  });

  it('percent-encodes an id as one path segment', () => {
    expect(seg('a/b?c')).toBe('a%2Fb%3Fc');
    expect(seg(42)).toBe('42');
  });
});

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
