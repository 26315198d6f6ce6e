import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chmodSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { buildApp } from './app.js';
import { prepareDataDir } from './data-folder.js';
import { auth, makeApp, signUp, TEST_ENGINE, type TestApp } from './test-helpers.js';

const modeOf = (path: string) => statSync(path).mode & 0o777;

describe('a new data folder', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await makeApp();
    const { token } = await signUp(t.app);
    const picture = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#d3bc8e' } })
      .png()
      .toBuffer();
    const boundary = 'qm-modes';
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/uploads',
      headers: { ...auth(token), 'content-type': `multipart/form-data; boundary=${boundary}` },
      payload: Buffer.concat([
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`,
        ),
        picture,
        Buffer.from(`\r\n--${boundary}--\r\n`),
      ]),
    });
    expect(res.statusCode).toBe(200);
  });
  afterAll(() => t.close());

  it('is readable by the server’s account only, the database, its journals, the key and the pictures too', () => {
    const dir = t.dataDir;
    // On PostgreSQL the guild's data lives on the database server; the folder keeps the key and the pictures.
    const database = TEST_ENGINE === 'sqlite' ? ['guild.db', 'guild.db-wal', 'guild.db-shm'] : [];
    const files = [...database, 'secret.key'].map((name) => join(dir, name));
    const pictures = readdirSync(join(dir, 'uploads')).map((name) => join(dir, 'uploads', name));
    expect(pictures).toHaveLength(1);
    expect([dir, join(dir, 'uploads')].map(modeOf)).toEqual([0o700, 0o700]);
    expect([...files, ...pictures].map(modeOf)).toEqual(new Array(files.length + pictures.length).fill(0o600));
  });
});

describe('an existing data folder left open to others', () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'qm-open-'));
    mkdirSync(join(dir, 'uploads'));
    writeFileSync(join(dir, 'uploads', 'old.jpg'), 'x');
    writeFileSync(join(dir, 'guild.db'), '');
    for (const path of [dir, join(dir, 'uploads')]) chmodSync(path, 0o755);
    for (const path of [join(dir, 'guild.db'), join(dir, 'uploads', 'old.jpg')]) chmodSync(path, 0o644);
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('is tightened at start, once, and the count of what changed is told', async () => {
    expect(prepareDataDir(dir)).toBe(4);
    expect([dir, join(dir, 'uploads')].map(modeOf)).toEqual([0o700, 0o700]);
    expect([join(dir, 'guild.db'), join(dir, 'uploads', 'old.jpg')].map(modeOf)).toEqual([0o600, 0o600]);
    expect(prepareDataDir(dir)).toBe(0);
    const app = await buildApp({ dataDir: dir, seedDemo: false });
    await app.close();
    expect(
      readdirSync(dir)
        .map((name) => modeOf(join(dir, name)))
        .every((mode) => mode === 0o600 || mode === 0o700),
    ).toBe(true);
  });
});
