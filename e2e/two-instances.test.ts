import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser, Page } from '@playwright/test';
import { api, createMember, enterGuild, expect, openApp, signIn, startServer, test, type Session } from './harness';
import { PHONE } from './phone';
import { goldPng, publishQuest } from './quest-helpers';
import type { RunningServer } from './server';

const script = resolve(import.meta.dirname, '../scripts/pg-dev.sh');
const actionBar = (page: Page) => page.getByRole('region', { name: '委托操作' });
const notice = (page: Page, text: string) => page.getByText(text, { exact: true });

// Two guild servers on one PostgreSQL database and one pictures folder, as two instances behind one address.
test.describe('two instances of the guild server', () => {
  test.describe.configure({ mode: 'serial' });
  let cluster = '';
  let uploads = '';
  let east: RunningServer;
  let west: RunningServer;

  test.beforeAll(async () => {
    test.setTimeout(90_000);
    const [url, folder] = execFileSync('bash', [script], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] })
      .trim()
      .split('\n');
    cluster = folder!;
    uploads = mkdtempSync(join(tmpdir(), 'qm-shared-uploads-'));
    const shared = {
      QM_DATABASE_URL: url!,
      QM_UPLOADS_DIR: uploads,
      QM_SECRET_KEY: randomBytes(32).toString('hex'),
    };
    // Started together: one applies the migrations and the base data, the other finds them done.
    [east, west] = await Promise.all([startServer(shared), startServer(shared)]);
  });

  test.afterAll(async () => {
    await Promise.all([east?.stop(), west?.stop()]);
    if (cluster) execFileSync('bash', [script, 'stop', cluster], { stdio: 'ignore' });
    if (uploads) rmSync(uploads, { recursive: true, force: true });
  });

  async function phoneOn(browser: Browser, server: RunningServer, who: Session): Promise<Page> {
    const context = await browser.newContext(PHONE);
    await enterGuild(context, server);
    await signIn(context, who);
    return context.newPage();
  }

  test('a quest from claim to review, its publisher on one instance and its adventurer on the other', async ({
    browser,
  }) => {
    test.setTimeout(90_000);
    const owner = await createMember(east, { nickname: '东城老周' });
    const adventurer = await createMember(west, { nickname: '西城小满' });
    const title = `两地协作的跑腿委托${Date.now() % 100000}`;
    const quest = await publishQuest(east, owner.token, { title, medalReward: 0 });

    const taker = await phoneOn(browser, west, adventurer);
    const publisher = await phoneOn(browser, east, owner);

    // The adventurer, on the other instance, finds the new quest on the board and takes it.
    await openApp(taker, west, '/');
    const card = taker.getByRole('link').filter({ hasText: title });
    await expect(card).toContainText('招募中');
    await card.click();
    await actionBar(taker).getByRole('button', { name: '接取委托', exact: true }).click();
    await taker.getByRole('dialog', { name: '确认接取' }).getByRole('button', { name: '确认接取' }).click();
    await expect(notice(taker, '接取成功，请按时完成委托')).toBeVisible();

    // The publisher sees the taking at once, and the board card counts it.
    await openApp(publisher, east, `/quest/${quest.id}`);
    await expect(publisher.getByRole('region', { name: '接取与报名' })).toContainText('西城小满');
    await expect(actionBar(publisher)).toContainText('冒险家正在完成委托');

    // The proof's photo goes up to one instance and is shown by the other, from the folder they share.
    await actionBar(taker).getByRole('button', { name: '提交完成证明' }).click();
    const proofSheet = taker.getByRole('dialog', { name: '提交完成证明' });
    await proofSheet.getByLabel('完成说明').fill('东西已经送到东城门口，照片如下。');
    await proofSheet
      .locator('input[type="file"]')
      .setInputFiles({ name: 'door.png', mimeType: 'image/png', buffer: goldPng() });
    await expect(proofSheet.getByRole('img', { name: '证明图片 1' })).toBeVisible();
    await proofSheet.getByRole('button', { name: '提交给发布者确认' }).click();
    await expect(notice(taker, '完成证明已提交，等待发布者确认')).toBeVisible();

    await publisher.reload();
    const proofs = publisher.getByRole('region', { name: '完成证明' });
    await expect(proofs).toContainText('东西已经送到东城门口');
    const photo = proofs.getByRole('img', { name: '完成证明' });
    await expect(photo).toHaveCount(1);
    await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);

    // Confirmed on the publisher's instance; the adventurer's shows the completion and the merit.
    await actionBar(publisher).getByRole('button', { name: '确认完成（1 份证明待处理）' }).click();
    const approve = publisher.getByRole('dialog', { name: '确认委托完成' });
    await approve.getByLabel('确认备注（可选）').fill('送得很及时');
    await approve.getByRole('button', { name: '确认完成并发放功勋' }).click();
    await expect(actionBar(publisher)).toContainText('已完成');

    await taker.reload();
    await expect(actionBar(taker)).toContainText('你的状态：已完成');
    await actionBar(taker).getByRole('button', { name: '评价' }).click();
    const review = taker.getByRole('dialog', { name: '评价这次委托' });
    await review.getByRole('button', { name: '5 星' }).click();
    await review.getByRole('button', { name: '提交评价' }).click();
    await expect(notice(taker, '评价已提交，感谢你的反馈')).toBeVisible();

    await publisher.reload();
    await expect(publisher.getByRole('region', { name: '协会评价' })).toContainText('西城小满');
    const [onEast, onWest] = await Promise.all(
      [east, west].map((server) => api<{ merit: number; completedCount: number }>(server, '/api/me', adventurer)),
    );
    expect(onWest).toEqual(onEast);
    expect(onWest.completedCount).toBe(1);
    await Promise.all([taker.context().close(), publisher.context().close()]);
  });
});
