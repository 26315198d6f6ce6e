import { test, expect, api, createMember } from './harness';
import { goldPng, memberContext, publishQuest } from './quest-helpers';

/** Width and height from a JPEG's start-of-frame segment. */
function jpegSize(bytes: Buffer): { width: number; height: number } | null {
  let at = 2;
  while (at + 9 < bytes.length) {
    if (bytes[at] !== 0xff) return null;
    const marker = bytes[at + 1];
    const length = bytes.readUInt16BE(at + 2);
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    }
    at += 2 + length;
  }
  return null;
}

test('a large PNG chosen in the proof sheet reaches the server as a 1600 px wide JPEG', async ({ browser, server }) => {
  const publisher = await createMember(server);
  const adventurer = await createMember(server);
  const quest = await publishQuest(server, publisher.token);
  await api(server, `/api/quests/${quest.id}/claim`, { token: adventurer.token, body: { message: '' } });

  const context = await memberContext(browser, server, adventurer);
  const page = await context.newPage();
  await page.goto(`${server.url}/#/quest/${quest.id}?action=proof`);
  const sheet = page.getByRole('dialog', { name: '提交完成证明' });
  await sheet.locator('input[type="file"]').setInputFiles({
    name: 'wide.scene.png',
    mimeType: 'image/png',
    buffer: goldPng(2400, 1200),
  });
  const tile = sheet.getByRole('img', { name: '证明图片 1' });
  await expect(tile).toBeVisible();

  const src = (await tile.getAttribute('src')) ?? '';
  expect(src).toMatch(/\/uploads\//);
  const stored = await fetch(new URL(src, server.url));
  expect(stored.headers.get('content-type')).toMatch(/^image\/jpeg/);
  const bytes = Buffer.from(await stored.arrayBuffer());
  expect([...bytes.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
  expect(jpegSize(bytes)).toEqual({ width: 1600, height: 800 });
  await context.close();
});
