// The phone packages are made with the project's own Capacitor tools: `cap add android` and `cap sync` need no
// Android SDK and no network, so they run here against a copy of the project with a small built site.
import { execFileSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
  copyFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const root = resolve(import.meta.dirname, '..');
const cap = join(root, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor');

let project: string;
const web = (...parts: string[]) => join(project, 'android', 'app', 'src', 'main', 'assets', ...parts);

function run(...args: string[]): string {
  // Not a terminal, so the tool neither asks about nor sends usage reports.
  return execFileSync(process.execPath, [cap, ...args], {
    cwd: project,
    encoding: 'utf8',
    env: { ...process.env, CI: '1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
}

function writeSite(files: Record<string, string>) {
  rmSync(join(project, 'dist'), { recursive: true, force: true });
  for (const [name, text] of Object.entries(files)) {
    mkdirSync(dirname(join(project, 'dist', name)), { recursive: true });
    writeFileSync(join(project, 'dist', name), text);
  }
}

beforeAll(() => {
  project = mkdtempSync(join(tmpdir(), 'qm-cap-'));
  for (const file of ['package.json', 'capacitor.config.ts']) copyFileSync(join(root, file), join(project, file));
  symlinkSync(join(root, 'node_modules'), join(project, 'node_modules'), 'dir');
});

afterAll(() => {
  if (project) rmSync(project, { recursive: true, force: true });
});

describe('phone packages', () => {
  it('cap add android makes the Android project around the built site, and cap sync brings a new build', () => {
    writeSite({
      'index.html':
        '<!doctype html><div id="root"></div><script type="module" src="/assets/index-aaaa1111.js"></script>',
      'assets/index-aaaa1111.js': 'console.info("first build")',
    });
    run('add', 'android');

    for (const file of [
      'build.gradle',
      'settings.gradle',
      'gradlew',
      'app/build.gradle',
      'app/src/main/AndroidManifest.xml',
    ]) {
      expect(existsSync(join(project, 'android', file)), file).toBe(true);
    }
    expect(readFileSync(web('public', 'index.html'), 'utf8')).toContain('/assets/index-aaaa1111.js');
    expect(readFileSync(web('public', 'assets', 'index-aaaa1111.js'), 'utf8')).toBe('console.info("first build")');
    const config = JSON.parse(readFileSync(web('capacitor.config.json'), 'utf8')) as Record<string, unknown>;
    expect(config).toMatchObject({ appId: 'com.quillmere.app', appName: 'Quillmere', webDir: 'dist' });
    const plugins = (JSON.parse(readFileSync(web('capacitor.plugins.json'), 'utf8')) as { pkg: string }[]).map(
      (plugin) => plugin.pkg,
    );
    expect(plugins.sort()).toEqual([
      '@capacitor/app',
      '@capacitor/app-launcher',
      '@capacitor/browser',
      '@capacitor/geolocation',
    ]);
    // The Gradle build takes the bridge from the project's own installed Android platform.
    const settings = readFileSync(join(project, 'android', 'capacitor.settings.gradle'), 'utf8');
    const bridge = /project\(':capacitor-android'\)\.projectDir = new File\('([^']+)'\)/.exec(settings)?.[1];
    expect(bridge).toBeTruthy();
    expect(existsSync(join(resolve(project, 'android', bridge!), 'build.gradle'))).toBe(true);

    writeSite({
      'index.html':
        '<!doctype html><div id="root"></div><script type="module" src="/assets/index-bbbb2222.js"></script>',
      'assets/index-bbbb2222.js': 'console.info("second build")',
    });
    run('sync', 'android');
    expect(readFileSync(web('public', 'index.html'), 'utf8')).toContain('/assets/index-bbbb2222.js');
    expect(readFileSync(web('public', 'assets', 'index-bbbb2222.js'), 'utf8')).toBe('console.info("second build")');
    expect(existsSync(web('public', 'assets', 'index-aaaa1111.js'))).toBe(false);
  }, 60_000);
});
