import { describe, expect, it } from 'vitest';
import { delay, http, HttpResponse } from 'msw';
import { server } from '../test';
import { getOutsideJson } from './api';
import { setToken } from './storage';

const URL_OF = 'https://geo.example.org/data/reverse-geocode-client?latitude=30.27&longitude=120.15';

describe('getOutsideJson', () => {
  it('asks without the member token and resolves to the parsed answer', async () => {
    setToken('tok-1');
    let authorization: string | null = 'unset';
    server.use(
      http.get('https://geo.example.org/data/reverse-geocode-client', ({ request }) => {
        authorization = request.headers.get('authorization');
        return HttpResponse.json({ city: '杭州市' });
      }),
    );
    await expect(getOutsideJson(URL_OF, 5000)).resolves.toEqual({ city: '杭州市' });
    expect(authorization).toBeNull();
  });

  it.each([
    ['an error status', () => HttpResponse.json({ city: '杭州市' }, { status: 503 })],
    ['an unreadable answer', () => new HttpResponse('<html>', { headers: { 'content-type': 'text/html' } })],
    ['no connection', () => HttpResponse.error()],
  ])('rejects on %s', async (_name, answer) => {
    server.use(http.get('https://geo.example.org/data/reverse-geocode-client', answer));
    await expect(getOutsideJson(URL_OF, 5000)).rejects.toBeDefined();
  });

  it('abandons an answer slower than its time limit', async () => {
    server.use(
      http.get('https://geo.example.org/data/reverse-geocode-client', async () => {
        await delay('infinite');
        return HttpResponse.json({});
      }),
    );
    await expect(getOutsideJson(URL_OF, 30)).rejects.toBeDefined();
  });
});
