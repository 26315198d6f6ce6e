import { resolve } from 'node:path';
import { ESLint } from 'eslint';
import { beforeAll, describe, expect, it } from 'vitest';

const root = resolve(import.meta.dirname, '..');
const SEAM_RULES = ['no-restricted-globals', 'no-restricted-properties', 'quillmere/screen-areas'];

let eslint: ESLint;
beforeAll(() => {
  eslint = new ESLint({ cwd: root });
});

/** The seam rules the repository's own lint settings report for this code at this path. */
async function seamsBroken(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: resolve(root, file) });
  return result.messages
    .map((message) => message.ruleId ?? `fatal: ${message.message}`)
    .filter((rule) => SEAM_RULES.includes(rule) || rule.startsWith('fatal'))
    .sort();
}

describe('the device seam', () => {
  it.each([
    [
      'a screen asking for the position',
      'src/screens/publish/Picker.tsx',
      'navigator.geolocation.getCurrentPosition(() => {});',
      ['no-restricted-globals'],
    ],
    [
      'a screen sharing through window',
      'src/screens/quests/Share.tsx',
      'void window.navigator.share({ url: "x" });',
      ['no-restricted-properties'],
    ],
    [
      'a screen copying through globalThis',
      'src/screens/quests/Copy.tsx',
      'void globalThis.navigator.clipboard.writeText("x");',
      ['no-restricted-properties'],
    ],
    [
      'a bare confirm',
      'src/screens/profile/Delete.tsx',
      'export const sure = confirm("真的吗？");',
      ['no-restricted-globals'],
    ],
    [
      'window.prompt',
      'src/screens/profile/Name.tsx',
      'export const name = window.prompt("名字");',
      ['no-restricted-properties'],
    ],
    ['a bare open', 'src/screens/quests/Map.tsx', 'open("https://example.invalid");', ['no-restricted-globals']],
    [
      'window.open in a widget',
      'src/ui/Link.tsx',
      'window.open("https://example.invalid");',
      ['no-restricted-properties'],
    ],
    [
      'the network client asking for the device',
      'src/core/api.ts',
      'export const online = navigator.onLine;',
      ['no-restricted-globals'],
    ],
    ['the network client fetching', 'src/core/api.ts', 'void fetch("/api/meta");', []],
    ['a screen fetching', 'src/screens/quests/Load.tsx', 'void fetch("/api/meta");', ['no-restricted-globals']],
    [
      'the platform bridge',
      'src/platform/bridge.ts',
      'void navigator.share({ url: "x" }); window.open("x"); confirm("x");',
      [],
    ],
    [
      'a component test standing in for the device',
      'src/screens/quests/Share.test.tsx',
      'Object.assign(navigator, { share: undefined });',
      [],
    ],
    [
      'a local binding named open',
      'src/screens/community/Menu.tsx',
      'export function toggle(open: boolean) { return !open; }',
      [],
    ],
    [
      'a method named confirm',
      'src/screens/publish/Sheet.tsx',
      'const sheet = { confirm: () => 1 }; sheet.confirm();',
      [],
    ],
  ])('%s', async (_, file, code, broken) => {
    expect(await seamsBroken(file, code)).toEqual(broken);
  });
});

describe('screen areas', () => {
  const from = (file: string, source: string) => seamsBroken(file, `${source}\nexport {};`);
  it.each([
    [
      'a screen of another area',
      'src/screens/community/Lobby.tsx',
      "import { Board } from '../quests/board/Board';",
      true,
    ],
    [
      'a helper of another area',
      'src/screens/quests/handoff2.ts',
      "import { wgs84ToGcj02 } from '../publish/coords';",
      true,
    ],
    ['another area as a folder', 'src/screens/profile/Hub.tsx', "import * as quests from '../quests';", true],
    [
      'a lazily loaded screen of another area',
      'src/screens/community/Lobby.tsx',
      "void import('../profile/hub/ProfileHub');",
      true,
    ],
    [
      'a re-export of another area',
      'src/screens/publish/kit.ts',
      "export { QuestCard } from '../quests/QuestCard';",
      true,
    ],
    [
      'an export of everything of another area',
      'src/screens/publish/kit.ts',
      "export * from '../quests/detail/parts';",
      true,
    ],
    [
      'from a nested folder',
      'src/screens/community/lobby/parts/Line.tsx',
      "import { x } from '../../../profile/hub/Sheet';",
      true,
    ],
    [
      'the records of another area',
      'src/screens/publish/PublishForm.tsx',
      "import type { Quest } from '../quests/records';",
      false,
    ],
    [
      'the api of another area',
      'src/screens/community/friends/Row.tsx',
      "import { claimQuest } from '../../quests/api';",
      false,
    ],
    ['the api with its extension', 'src/screens/community/Lobby.tsx', "import { x } from '../quests/api.ts';", false],
    [
      'its own area, deeply',
      'src/screens/quests/detail/QuestDetail.tsx',
      "import { Filters } from '../board/Filters';",
      false,
    ],
    [
      'its own folder named like another area',
      'src/screens/community/Lobby.tsx',
      "import { Card } from './profile/Card';",
      false,
    ],
    [
      'shared layers',
      'src/screens/quests/Review.tsx',
      "import { Chip } from '../../ui/Chip';\nimport { useLoad } from '../../core/use-load';",
      false,
    ],
    ['packages', 'src/screens/quests/Review.tsx', "import { h } from 'preact';", false],
  ])('%s', async (_, file, source, refused) => {
    expect(await from(file, source)).toEqual(refused ? ['quillmere/screen-areas'] : []);
  });
});

describe('the server seam', () => {
  const rules = async (file: string, source: string) => {
    const [result] = await eslint.lintText(`${source}\nexport {};`, { filePath: resolve(root, file) });
    return result.messages.map((message) => message.ruleId);
  };
  it.each([
    ['a screen calling the client itself', 'src/screens/quests/Board.tsx', true],
    ["the area's api module", 'src/screens/quests/api.ts', false],
    ['core', 'src/core/meta.tsx', false],
  ])('%s', async (_, file, refused) => {
    const found = await rules(file, "import { apiRequest } from '../../core/api';\nvoid apiRequest;");
    expect(found.includes('no-restricted-imports')).toBe(refused);
  });
});
