import { spawnSync } from 'node:child_process';
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

const script = resolve(import.meta.dirname, 'setup-system.sh');
const folders: string[] = [];

/** A folder of stand-in tools; `fc-list` prints `fonts`. */
function toolFolder(tools: string[], fonts = ''): string {
  const dir = mkdtempSync(join(tmpdir(), 'qm-setup-'));
  folders.push(dir);
  for (const tool of tools) {
    const body = tool === 'fc-list' ? `printf '%s' '${fonts}'` : 'exit 0';
    writeFileSync(join(dir, tool), `#!/bin/sh\n${body}\n`);
    chmodSync(join(dir, tool), 0o755);
  }
  return dir;
}

// --print keeps the root path (apt-get) out of the test; it is the same report a normal user gets.
function check(searchPath: string, env: Record<string, string> = {}) {
  const { CHROMIUM_PATH: _ignored, ...rest } = process.env;
  const run = spawnSync('bash', [script, '--print'], {
    encoding: 'utf8',
    env: { ...rest, QM_SETUP_PATH: searchPath, QM_SETUP_PGLIB: join(searchPath, 'no-postgresql'), ...env },
  });
  return { status: run.status, out: run.stdout + run.stderr };
}

afterEach(() => {
  for (const dir of folders.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('setup-system.sh', () => {
  const all = ['chromium', 'nginx', 'initdb', 'fc-list', 'python3', 'make', 'g++'];

  it('does nothing when every tool and a Chinese font are there', () => {
    expect(check(toolFolder(all, 'Noto Sans CJK SC\n'))).toEqual({ status: 0, out: '' });
  });

  it.each([
    { missing: 'the browser', tools: all.filter((t) => t !== 'chromium'), fonts: 'Noto Sans CJK SC', want: 'chromium' },
    { missing: 'nginx', tools: all.filter((t) => t !== 'nginx'), fonts: 'Noto Sans CJK SC', want: 'nginx' },
    { missing: 'PostgreSQL', tools: all.filter((t) => t !== 'initdb'), fonts: 'Noto Sans CJK SC', want: 'postgresql' },
    { missing: 'a Chinese font', tools: all, fonts: '', want: 'fontconfig fonts-noto-cjk' },
    {
      missing: 'the compiler',
      tools: all.filter((t) => t !== 'g++'),
      fonts: 'Noto Sans CJK SC',
      want: 'python3 make g++',
    },
  ])('without $missing prints the one command that installs just that, and stops', ({ tools, fonts, want }) => {
    const { status, out } = check(toolFolder(tools, fonts));
    expect(status).toBe(1);
    expect(out).toContain(`  sudo sh -c 'apt-get update && apt-get install -y --no-install-recommends ${want}'\n`);
  });

  it('takes the browser named by CHROMIUM_PATH, and refuses one that is not there', () => {
    const tools = toolFolder(
      all.filter((t) => t !== 'chromium'),
      'Noto Sans CJK SC',
    );
    expect(check(tools, { CHROMIUM_PATH: join(tools, 'nginx') }).status).toBe(0);
    const refused = check(tools, { CHROMIUM_PATH: join(tools, 'no-such-browser') });
    expect(refused.status).toBe(1);
    expect(refused.out).toContain('is not an executable file');
  });
});
