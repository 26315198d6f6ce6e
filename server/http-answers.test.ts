import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { connect } from 'node:net';
import { makeApp, type TestApp } from './test-helpers.js';

// Raw requests, below what `inject` can send: whatever refuses them, the answer is the envelope with the headers.

let t: TestApp;
let port: number;
beforeAll(async () => {
  t = await makeApp();
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  const address = t.app.server.address();
  port = typeof address === 'object' && address ? address.port : 0;
});
afterAll(() => t.close());

function raw(request: string | Buffer): Promise<{ status: number; headers: Record<string, string>; body: string }> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    const chunks: Buffer[] = [];
    socket.on('data', (chunk) => chunks.push(chunk));
    socket.on('error', reject);
    socket.on('close', () => {
      const text = Buffer.concat(chunks).toString('utf8');
      const [head, ...rest] = text.split('\r\n\r\n');
      const [statusLine, ...lines] = head.split('\r\n');
      const headers: Record<string, string> = {};
      for (const line of lines) {
        const at = line.indexOf(':');
        headers[line.slice(0, at).toLowerCase()] = line.slice(at + 1).trim();
      }
      resolve({ status: Number(statusLine.split(' ')[1]), headers, body: rest.join('\r\n\r\n') });
    });
    socket.end(request);
  });
}

const host = 'Host: 127.0.0.1\r\nConnection: close\r\n';
const bigBody = JSON.stringify({ phone: '13912345678', purpose: 'login', pad: 'x'.repeat(1_200_000) });

describe('answers below the routes', () => {
  it.each<[string, string | Buffer, number]>([
    ['invalid bytes in the path', `GET /api/me\x01\x7f HTTP/1.1\r\n${host}\r\n`, 400],
    ['a negative Content-Length', `POST /api/auth/login HTTP/1.1\r\n${host}Content-Length: -5\r\n\r\n`, 400],
    ['headers too large', `GET /api/meta HTTP/1.1\r\n${host}X-Pad: ${'a'.repeat(20_000)}\r\n\r\n`, 431],
    ['an id too long for the parser', `GET /api/quests/${'9'.repeat(20_000)} HTTP/1.1\r\n${host}\r\n`, 414],
    ['an unknown method', `BREW /api/meta HTTP/1.1\r\n${host}\r\n`, 400],
    ['a method the route lacks', `DELETE /api/meta HTTP/1.1\r\n${host}\r\n`, 404],
    ['an unknown API route', `GET /api/nowhere HTTP/1.1\r\n${host}\r\n`, 404],
    [
      'a body over the size limit',
      `POST /api/auth/sms/send HTTP/1.1\r\n${host}Content-Type: application/json\r\nContent-Length: ${bigBody.length}\r\n\r\n${bigBody}`,
      413,
    ],
    [
      'broken JSON',
      `POST /api/auth/login HTTP/1.1\r\n${host}Content-Type: application/json\r\nContent-Length: 3\r\n\r\n{"a`,
      400,
    ],
    ['not HTTP at all', '\x16\x03\x01\x02\x00\x01\x00\x01\xfc\x03\x03\r\n\r\n', 400],
  ])('%s', async (_name, request, status) => {
    const res = await raw(request);
    expect(res.status).toBe(status);
    expect(res.headers['content-security-policy']).toContain("default-src 'self'");
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
    const envelope = JSON.parse(res.body);
    expect(envelope.ok).toBe(false);
    expect(envelope.error.message).toMatch(/[\u4e00-\u9fff]/);
  });
});
