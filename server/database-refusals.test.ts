import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeApp, type TestApp } from './test-helpers.js';

// What a member is told when the database refuses a request for its own reasons: conflicts that outlasted every
// retry are a busy server, text PostgreSQL cannot store is bad input; neither is the server's fault.
describe('database refusals', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await makeApp();
    t.app.get('/api/test-refusal/:code', async (request) => {
      const error = Object.assign(new Error('refused'), { code: (request.params as { code: string }).code });
      throw error;
    });
  });
  afterAll(async () => t?.close());

  it.each([
    { code: '40001', status: 503, error: 'BUSY', message: '协会服务器正忙，请稍后再试' },
    { code: '40P01', status: 503, error: 'BUSY', message: '协会服务器正忙，请稍后再试' },
    { code: '22021', status: 400, error: 'INVALID_INPUT', message: '请求内容含有无效字符' },
    { code: '23502', status: 500, error: 'INTERNAL', message: '协会服务器出了点问题，请稍后再试' },
  ])('$code answers $status $error', async ({ code, status, error, message }) => {
    const answer = await t.app.inject({ url: `/api/test-refusal/${code}` });
    expect(answer.statusCode).toBe(status);
    expect(answer.json()).toEqual({ ok: false, error: { code: error, message } });
    if (status === 503) expect(answer.headers['retry-after']).toBe('1');
  });
});
