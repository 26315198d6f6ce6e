/*
 * Exercises password hashing, session tokens, key loading and text sealing against the real
 * crypto, with no mocks. The key tests run in a temporary folder of their own, because loading a
 * key can write a file there. The sealing tests share one fixed key and touch no disk.
 */
import { describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { decryptText, encryptText, hashPassword, loadSecretKey, newToken, verifyPassword } from './security.js';

describe('password hashes', () => {
  it('verifies the right password only, with a fresh salt each time', async () => {
    const [a, b] = await Promise.all([hashPassword('abc12345'), hashPassword('abc12345')]);
    expect(a).not.toBe(b);
    expect(await verifyPassword('abc12345', a)).toBe(true);
    expect(await verifyPassword('abc12346', a)).toBe(false);
    expect(await verifyPassword('abc12345', null)).toBe(false);
    // Splitting this text on "$" gives one part instead of six, so it is refused before any scrypt
    // work.
    expect(await verifyPassword('abc12345', 'plain:abc12345')).toBe(false);
  });
});

describe('session tokens', () => {
  it('are 32 random bytes in base64url', () => {
    const tokens = new Set(Array.from({ length: 50 }, newToken));
    expect(tokens.size).toBe(50);
    for (const token of tokens) expect(Buffer.from(token, 'base64url')).toHaveLength(32);
  });
});

describe('secret key', () => {
  // The folder goes even when an expectation throws; `run` must be synchronous, or removal would
  // overtake it.
  const withDir = (run: (dir: string) => void) => {
    const dir = mkdtempSync(join(tmpdir(), 'qm-key-'));
    try {
      run(dir);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  };

  it('takes QM_SECRET_KEY as hex or base64', () => {
    withDir((dir) => {
      // These 64 digits would also decode as base64, to 48 bytes, so the hex check has to come
      // first.
      const hex = 'ab'.repeat(32);
      expect(loadSecretKey(dir, hex).toString('hex')).toBe(hex);
      const base64 = Buffer.alloc(32, 7).toString('base64');
      expect(loadSecretKey(dir, base64).equals(Buffer.alloc(32, 7))).toBe(true);
      expect(() => loadSecretKey(dir, 'short')).toThrow(/32 bytes/);
    });
  });

  it('generates a key once and reads the same key later', () => {
    withDir((dir) => {
      const first = loadSecretKey(dir, '');
      // Passing undefined triggers the parameter's default, so this comparison needs QM_SECRET_KEY
      // unset or blank in the test environment.
      expect(loadSecretKey(dir, undefined).equals(first)).toBe(true);
    });
  });

  it('refuses a damaged key file rather than replacing it', () => {
    withDir((dir) => {
      // Hex decoding stops at the first invalid character, leaving zero bytes and failing the
      // length check.
      writeFileSync(join(dir, 'secret.key'), 'not a key');
      expect(() => loadSecretKey(dir, '')).toThrow();
    });
  });
});

describe('sealed texts', () => {
  const key = Buffer.alloc(32, 3);
  it('round-trips and differs on every sealing', () => {
    const a = encryptText(key, '张三 330102199001011234');
    expect(a).not.toContain('张三');
    expect(a).not.toBe(encryptText(key, '张三 330102199001011234'));
    expect(decryptText(key, a)).toBe('张三 330102199001011234');
  });

  it('refuses an altered text and another key', () => {
    const sealed = encryptText(key, 'secret');
    const raw = Buffer.from(sealed.slice(3), 'base64url');
    // Flips one bit of the cipher text, which follows the 12-byte iv and 16-byte tag;
    // authentication then fails.
    raw[raw.length - 1] ^= 1;
    expect(() => decryptText(key, 'v1.' + raw.toString('base64url'))).toThrow();
    expect(() => decryptText(Buffer.alloc(32, 4), sealed)).toThrow();
    expect(() => decryptText(key, 'plain')).toThrow();
  });
});
