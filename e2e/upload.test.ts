import { test, expect, api, createMember } from './harness';
import { goldPng, jpegSize, publishQuest } from './quest-helpers';

test('a large PNG chosen in the proof sheet reaches the server as a 1600 px wide JPEG', async ({
  memberPage,
  server,
}) => {
  const publisher = await createMember(server);
  const adventurer = await createMember(server);
  const quest = await publishQuest(server, publisher.token);
  await api(server, `/api/quests/${quest.id}/claim`, { token: adventurer.token, body: { message: '' } });

  const page = await memberPage(adventurer, null);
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
});
