import { afterEach, describe, expect, it, vi } from 'vitest';
import { http, HttpResponse } from 'msw';
import { server } from '../test';
import { apiBase, apiRequest, mediaUrl, saveApiBase, seg } from './api';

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
