/*
 * Tests a quest's detail page: the conversation between publisher and adventurer, who may see it,
 * the share button and the map button. Quests are published and claimed through the API, and the
 * pages are then opened as the members concerned. Some tests set up permissions, scripts or routes
 * between creating the page and opening the app, and that order matters. The conversation tests
 * rely on polling to carry a change from one page to the other.
 */
import type { Page } from '@playwright/test';
import { wgs84ToGcj02 } from '../src/core/coords';
import { api, createMember, expect, openApp, test } from './harness';
import { publishQuest } from './quest-helpers';

const notice = (page: Page, text: string) => page.getByText(text, { exact: true });
/**
 * A locator is looked up anew at each use, so this may be called before the dialog opens and after
 * a reload.
 */
const sheet = (page: Page) => page.getByRole('dialog', { name: '委托会话' });
// One poll is 3 s; the answer may take a moment more on a busy machine.
const ONE_POLL = { timeout: 6_000 };

test('publisher and adventurer talk in the conversation until the quest is completed', async ({
  memberPage,
  server,
}) => {
  test.setTimeout(90_000);
  const owner = await createMember(server, { nickname: '花店老林' });
  const adventurer = await createMember(server, { nickname: '信使阿青' });
  const quest = await publishQuest(server, owner.token, { title: `送一束花${Date.now() % 100000}` });
  // The claim comes before the pages open, because the conversation is offered to the publisher
  // and the adventurer who took the quest.
  await api(server, `/api/quests/${quest.id}/claim`, { token: adventurer.token, body: {} });

  const publisher = await memberPage(owner, null);
  const taker = await memberPage(adventurer, null);

  // Both sides open the conversation and must see the same introduction and the line that records
  // the claim.
  for (const page of [publisher, taker]) {
    await openApp(page, server, `/quest/${quest.id}`);
    const entry = page.getByRole('region', { name: '委托会话' });
    await expect(entry).toContainText('仅发布者和已接取的冒险家可见，用来沟通时间、地点和交付细节。');
    await entry.getByRole('button', { name: '进入会话' }).click();
    await expect(sheet(page)).toContainText('仅你和这份委托的接取者可见');
    await expect(sheet(page)).toContainText('信使阿青 接取了委托');
  }

  // Enter sends; the line shows on the sender's side at once and on the other side within one poll.
  const composer = sheet(taker).getByLabel('消息内容');
  await composer.fill('  我下午三点到花店  ');
  await composer.press('Enter');
  await expect(composer).toHaveValue('');
  await expect(sheet(taker).getByText('我下午三点到花店', { exact: true })).toBeVisible();
  await expect(sheet(publisher).getByText('我下午三点到花店', { exact: true })).toBeVisible(ONE_POLL);
  // The line carries its sender's name followed by a dot and further text, which the pattern
  // leaves open.
  await expect(sheet(publisher).getByText(/^信使阿青 · /)).toBeVisible();

  const send = sheet(publisher).getByRole('button', { name: '发送消息' });
  // With an empty field there is nothing to send, so the button starts disabled.
  await expect(send).toBeDisabled();
  await sheet(publisher).getByLabel('消息内容').fill('好的，花放在柜台');
  await send.click();
  await expect(sheet(taker).getByText('好的，花放在柜台', { exact: true })).toBeVisible(ONE_POLL);
  // The button disables itself while sending; the focus stays in the sheet, in the field.
  await expect(sheet(publisher).getByLabel('消息内容')).toBeFocused();

  // Proof and confirmation happen elsewhere; the open conversation turns read-only by itself.
  const { proofId } = await api<{ proofId: string }>(server, `/api/quests/${quest.id}/proofs`, {
    token: adventurer.token,
    body: { content: '花已经送到，收花人签收了。', images: [] },
  });
  // Approval goes through the API while both conversations stay open, so the changes expected next
  // have to arrive by polling.
  await api(server, `/api/proofs/${proofId}/approve`, { token: owner.token, body: {} });
  await expect(sheet(publisher)).toContainText('发布者确认了 信使阿青 的完成证明', ONE_POLL);
  // The date and time vary, so just their shape is checked, as in 3/15 14:05.
  await expect(sheet(publisher)).toContainText(/委托已完成，会话只能查看 · 保存至 \d+\/\d+ \d\d:\d\d/, ONE_POLL);
  // The field is removed and not merely disabled, so the count must be 0.
  await expect(sheet(publisher).getByLabel('消息内容')).toHaveCount(0);

  // Reloading closes the sheet and shows what a finished quest offers from the start: a button for
  // the record in place of the one for joining.
  await taker.reload();
  const entry = taker.getByRole('region', { name: '委托会话' });
  await expect(entry).toContainText('委托已完成，会话转为只读，完成后保存 30 天');
  await entry.getByRole('button', { name: '查看记录' }).click();
  await expect(sheet(taker).getByText('好的，花放在柜台', { exact: true })).toBeVisible();
  await expect(sheet(taker)).toContainText('委托已完成，会话只能查看');
  await expect(sheet(taker).getByRole('button', { name: '发送消息' })).toHaveCount(0);
});

test('a line sent while the conversation cannot be loaded stays in view under an error notice', async ({
  memberPage,
  server,
}) => {
  const owner = await createMember(server, { nickname: '面包房小宋' });
  const adventurer = await createMember(server, { nickname: '跑腿阿禾' });
  const quest = await publishQuest(server, owner.token, { title: `取一袋面粉${Date.now() % 100000}` });
  await api(server, `/api/quests/${quest.id}/claim`, { token: adventurer.token, body: {} });
  const page = await memberPage(adventurer, null);
  await openApp(page, server, `/quest/${quest.id}`);
  await page.getByRole('region', { name: '委托会话' }).getByRole('button', { name: '进入会话' }).click();
  await expect(sheet(page)).toContainText('跑腿阿禾 接取了委托');

  // From now on the sends reach the server, but every load of the conversation is refused.
  const messages = `**/api/quests/${quest.id}/messages`;
  // Loading and sending use the same address, so the request method decides: GET is answered with
  // a 503 here, and the rest continues to the server.
  await page.route(messages, (route) =>
    route.request().method() === 'GET'
      ? route.fulfill({ status: 503, json: { ok: false, error: { code: 'BUSY', message: '协会服务器正忙' } } })
      : route.continue(),
  );
  const composer = sheet(page).getByLabel('消息内容');
  await composer.fill('面粉已经买到了');
  await composer.press('Enter');
  // The notice shows that a load has failed since the sending. The line being in view after it
  // therefore cannot come from a fresh list.
  await expect(notice(page, '协会服务器正忙')).toBeVisible();
  await expect(composer).toHaveValue('');
  const sent = sheet(page).getByText('面粉已经买到了', { exact: true });
  await expect(sent).toBeVisible();

  // Once the server answers again, the next poll's list holds the line once.
  const polled = page.waitForResponse(
    (response) => response.url().endsWith(`/api/quests/${quest.id}/messages`) && response.status() === 200,
    ONE_POLL,
  );
  // The wait for a 200 answer is set up before the route is removed, so the first successful load
  // cannot slip past. Refused loads carry 503 and do not count.
  await page.unroute(messages);
  await polled;
  // The line kept on the page and the one in the server's list must merge into one. A count of 2
  // would mean that it was shown twice.
  await expect(sent).toHaveCount(1);
  await expect(sheet(page).getByText(/^跑腿阿禾 · /)).toHaveCount(1);
});

test('a visitor sees no conversation entry', async ({ memberPage, server }) => {
  const owner = await createMember(server);
  const visitor = await createMember(server);
  const quest = await publishQuest(server, owner.token);
  const page = await memberPage(visitor, `/quest/${quest.id}`);
  // Waits for the page to be drawn first; on a page still loading, the check for no conversation
  // would pass at once.
  await expect(page.getByText('你正在浏览一份公开委托')).toBeVisible();
  await expect(page.getByRole('region', { name: '委托会话' })).toHaveCount(0);
});

test('the share button copies the link where the browser has no share sheet', async ({ memberPage, server }) => {
  const owner = await createMember(server);
  const quest = await publishQuest(server, owner.token);
  const page = await memberPage(owner, null);
  // Reading the clipboard back at the end needs this permission, and it is granted for the
  // server's origin.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: server.url });
  // The script runs when a document is created, so it has to be added before openApp. With share
  // undefined on the prototype, the page finds no share sheet and copies instead.
  await page.context().addInitScript(() => {
    Object.defineProperty(Navigator.prototype, 'share', { value: undefined, configurable: true });
  });
  await openApp(page, server, `/quest/${quest.id}?from=board`);
  await page.getByRole('button', { name: '分享' }).click();
  await expect(notice(page, '委托链接已复制')).toBeVisible();
  // The page was opened with a query, and the copied link must leave it out: ?from=board is gone
  // and the quest's own address remains.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(`${server.url}/#/quest/${quest.id}`);
});

test("the map button opens AMap's marker page in AMap's datum in a new tab", async ({ memberPage, server }) => {
  const owner = await createMember(server);
  // Given in WGS-84, the datum the conversion further down expects as its input.
  const place = { lat: 30.2592, lng: 120.1304 };
  const quest = await publishQuest(server, owner.token, {
    locationName: '西溪花店',
    lat: place.lat,
    lng: place.lng,
    completionLocationName: '西溪花店',
    completionLat: place.lat,
    completionLng: place.lng,
  });
  const page = await memberPage(owner, null);
  // The route is set on the context because the map opens in a new tab, which a route on this page
  // would not cover. The stub also keeps the test independent of the network.
  await page
    .context()
    .route('https://uri.amap.com/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>高德地图</title>' }),
    );
  await openApp(page, server, `/quest/${quest.id}`);
  // Listening for the new tab starts together with the click; waiting for it afterwards could miss
  // the event.
  const [mapPage] = await Promise.all([
    page.context().waitForEvent('page'),
    page.getByRole('region', { name: '委托信息' }).getByRole('button', { name: '高德地图' }).click(),
  ]);
  await mapPage.waitForLoadState();
  const url = new URL(mapPage.url());
  // The expected position comes from the app's own conversion, so this checks that the converted
  // point is used and that longitude comes first, not the accuracy of the conversion.
  const gcj = wgs84ToGcj02(place.lat, place.lng);
  expect(url.origin + url.pathname).toBe('https://uri.amap.com/marker');
  expect(url.searchParams.get('position')).toBe(`${gcj.lng},${gcj.lat}`);
  expect(url.searchParams.get('name')).toBe('西溪花店');
  expect(url.searchParams.get('coordinate')).toBe('gaode');
  // The new tab must hold no reference to the window that opened it.
  expect(await mapPage.evaluate(() => window.opener)).toBeNull();
});
