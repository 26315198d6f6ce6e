/*
 * Drives the quest detail screen in a browser and checks text wrapping, keyboard focus around
 * sheets, the look of a disabled button and the place of the action bar. Each test first builds
 * its data on the server, because the screen is opened by the id of a quest that must already
 * exist. It then acts as one member through accessible roles and names. The style helpers run
 * inside the browser and hand plain values back to the test for comparison.
 */
import type { Locator, Page } from '@playwright/test';
import { api, createMember, expect, guildMaster, openApp, test } from './harness';
import { publishQuest } from './quest-helpers';

/**
 * Role names match by substring, so a page-wide search for 举报 would also find 提交举报 in an open
 * sheet. Scoping to the region keeps the two apart.
 */
const actionBar = (page: Page) => page.getByRole('region', { name: '委托操作' });

/** Contrast of a disabled button's label against its flat fill laid over the sheet's own background. */
function labelContrast(button: Locator) {
  return button.evaluate((element) => {
    // Takes every run of digits and dots as a number: "rgb(211, 188, 142)" gives [211, 188, 142],
    // and a translucent colour adds its alpha as a fourth entry.
    const parse = (text: string) => (text.match(/[\d.]+/g) ?? []).map(Number);
    // A custom property comes back as its written text, not as rgb(), so the hex is cut into
    // pairs: "#fff8e7" becomes 255, 248, 231. The property has to hold six hex digits, or the
    // later channels are undefined and the ratio is NaN.
    const sheet = parse(
      getComputedStyle(element)
        .getPropertyValue('--bg-sheet')
        .trim()
        .replace('#', '')
        .match(/../g)!
        .map((h) => String(parseInt(h, 16)))
        .join(','),
    );
    // An opaque colour is reported without a fourth number, so alpha falls back to 1.
    const [r, g, b, a = 1] = parse(getComputedStyle(element).backgroundColor);
    // Blends each channel by alpha: 100 at alpha 0.5 over a sheet channel of 240 shows as 170.
    const fill = [r, g, b].map((channel, index) => channel * a + sheet[index] * (1 - a));
    const text = parse(getComputedStyle(element).color).slice(0, 3);
    // Relative luminance as WCAG defines it: each channel is made linear before weighting, giving
    // 0 for black and 1 for white.
    const luminance = (rgb: number[]) => {
      const [lr, lg, lb] = rgb.map((value) => {
        const c = value / 255;
        return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * lr + 0.7152 * lg + 0.0722 * lb;
    };
    // Sorting puts the lighter colour on top, so the ratio runs from 1 to 21 whichever of fill and
    // label is brighter.
    const [light, dark] = [luminance(fill), luminance(text)].sort((x, y) => y - x);
    return (light + 0.05) / (dark + 0.05);
  });
}

/** What makes a button look on or off: its fill, its label colour and its opacity. */
function looks(button: Locator) {
  // The image is read along with the colour because a gradient does not show up in
  // backgroundColor. The strings are a snapshot, so a reading taken while disabled can be compared
  // with a later one.
  return button.evaluate((element) => {
    const style = getComputedStyle(element);
    return {
      background: `${style.backgroundColor} ${style.backgroundImage}`,
      color: style.color,
      opacity: style.opacity,
    };
  });
}

test('long unbroken Latin text wraps on the quest detail instead of scrolling sideways', async ({
  memberPage,
  server,
}) => {
  const publisher = await createMember(server);
  const visitor = await createMember(server);
  const title = 'Q'.repeat(60);
  const place = 'Westlakeculturalsquarenorthgatebesidethebicycleparkingarea';
  const quest = await publishQuest(server, publisher.token, { title, locationName: place });
  const page = await memberPage(visitor, `/quest/${quest.id}`);
  // Both texts must be on screen before measuring, since evaluate runs once without retrying and a
  // page still loading has nothing to overflow.
  await expect(page.getByRole('heading', { name: title })).toBeVisible();
  await expect(page.getByText(place)).toBeVisible();
  const overflow = await page.evaluate(() => document.documentElement.scrollWidth - innerWidth);
  expect(overflow).toBeLessThanOrEqual(0);
  // Nothing sticks out of its box either, where a clipping ancestor would hide the sideways scroll.
  const stickingOut = await page.evaluate(() =>
    [...document.querySelectorAll('main *')]
      .filter((element) => element.scrollWidth > element.clientWidth + 1 && element.clientWidth > 1)
      .filter((element) => getComputedStyle(element).overflowX !== 'auto')
      .map((element) => `${element.tagName} ${element.textContent?.slice(0, 20)}`),
  );
  // Comparing with an empty list makes a failure print the tag and opening text of each offender.
  expect(stickingOut).toEqual([]);
});

test('focus returns to the opener after a sheet action succeeds; a disabled confirm looks disabled', async ({
  memberPage,
  server,
}) => {
  test.setTimeout(60_000);
  const master = await guildMaster(server);
  // Two places and two proofs mean that approving one leaves the other pending, so the same button
  // stays in the bar to take the focus back.
  const quest = await publishQuest(server, master.token, { medalReward: 2, headcount: 2 });
  const takers = [
    await createMember(server, { nickname: '证明甲' }),
    await createMember(server, { nickname: '证明乙' }),
  ];
  for (const taker of takers) {
    // The helper publishes in instant mode by default, so a proof can follow the claim with no
    // acceptance between them.
    await api(server, `/api/quests/${quest.id}/claim`, { token: taker.token, body: { message: '' } });
  }
  for (const taker of takers) {
    await api(server, `/api/quests/${quest.id}/proofs`, {
      token: taker.token,
      body: { content: '已经送到门口，请查收。', images: [] },
    });
  }
  // A link of the action bar, never disabled, gets the focus back at once.
  const visitor = await memberPage('fresh member', `/quest/${quest.id}`);
  const report = actionBar(visitor).getByRole('button', { name: '举报' });
  await report.click();
  const reportSheet = visitor.getByRole('dialog', { name: '举报这份委托' });
  await reportSheet.getByRole('button', { name: '提交举报' }).click();
  await expect(visitor.getByText('举报已提交，管理员会尽快核实', { exact: true })).toBeVisible();
  await expect(reportSheet).toBeHidden();
  await expect(report).toBeFocused();

  const page = await memberPage(master, `/quest/${quest.id}`);

  // The primary button is disabled while its action runs and relabelled by the reload; it still gets the focus.
  await actionBar(page).getByRole('button', { name: '确认完成（2 份证明待处理）' }).click();
  const approve = page.getByRole('dialog', { name: '确认委托完成' });
  const confirm = approve.getByRole('button', { name: '确认完成并发放功勋' });
  await expect(confirm).toBeDisabled();
  const off = await looks(confirm);
  // labelContrast leaves opacity out of its sum, so its ratio describes what is seen only while
  // opacity is 1.
  expect(off.opacity).toBe('1');
  expect(await labelContrast(confirm)).toBeGreaterThanOrEqual(3);
  await approve.getByRole('button', { name: /良好/ }).click();
  await expect(confirm).toBeEnabled();
  const on = await looks(confirm);
  // One differing property is enough; this fails only when all three are equal.
  expect(off.background === on.background && off.color === on.color && off.opacity === on.opacity).toBe(false);
  await confirm.click();
  // The pattern takes any single digit, so the test does not fix how many of the two medals this
  // grade earns.
  await expect(page.getByText(/^已确认完成，按良好发放 \d 枚勋章$/)).toBeVisible();
  await expect(approve).toBeHidden();
  await expect(actionBar(page).getByRole('button', { name: '确认完成（1 份证明待处理）' })).toBeFocused();
});

test("focus goes to the screen's heading when the sheet's opener is gone after its action", async ({
  memberPage,
  server,
}) => {
  const publisher = await createMember(server);
  const adventurer = await createMember(server);
  const quest = await publishQuest(server, publisher.token);
  const page = await memberPage(adventurer, `/quest/${quest.id}`);
  await actionBar(page).getByRole('button', { name: '接取委托', exact: true }).click();
  await page.getByRole('dialog', { name: '确认接取' }).getByRole('button', { name: '确认接取' }).click();
  await expect(actionBar(page).getByRole('button', { name: '提交完成证明' })).toBeVisible();
  // The claim button became the proof button in place: it is the same control, so it keeps the focus.
  const focused = await page.evaluate(() => document.activeElement?.textContent?.trim() ?? '');
  // If focus were lost, the active element would be the body, whose text is the whole page and
  // equals neither entry.
  expect(['提交完成证明', '委托详情']).toContain(focused);
  await actionBar(page).getByRole('button', { name: '撤回接取' }).click();
  await page.getByRole('dialog', { name: '撤回接取' }).getByRole('button', { name: '确认撤回' }).click();
  await expect(page.getByText('已撤回接取', { exact: true })).toBeVisible();
  // Waits for the opener to leave the bar, so the heading is checked in the state where focus has
  // no button to return to.
  await expect(actionBar(page).getByRole('button', { name: '撤回接取' })).toHaveCount(0);
  await expect(page.getByRole('heading', { name: '委托详情', level: 1 })).toBeFocused();
});

test('on the wide layout the action bar spans the content column at the bottom edge', async ({
  memberPage,
  server,
}) => {
  const publisher = await createMember(server);
  const visitor = await createMember(server);
  const quest = await publishQuest(server, publisher.token);
  const page = await memberPage(visitor, null);
  await page.setViewportSize({ width: 1280, height: 800 });
  await openApp(page, server, `/quest/${quest.id}`);
  await expect(page.getByText('你正在浏览一份公开委托')).toBeVisible();
  // Both ends of the scroll range are measured because a bar in normal flow could touch the bottom
  // edge at one of them only.
  for (const at of ['top', 'end'] as const) {
    await page.evaluate((where) => scrollTo(0, where === 'top' ? 0 : document.body.scrollHeight), at);
    // Boxes are relative to the viewport, so the bar's y plus height is compared with the 800 set
    // above, whatever the scroll position.
    const bar = (await actionBar(page).boundingBox())!;
    const column = (await page.getByRole('main').boundingBox())!;
    expect(Math.abs(bar.x - column.x), `left edge at the ${at}`).toBeLessThanOrEqual(1);
    expect(Math.abs(bar.x + bar.width - (column.x + column.width)), `right edge at the ${at}`).toBeLessThanOrEqual(1);
    expect(Math.abs(bar.y + bar.height - 800), `bottom edge at the ${at}`).toBeLessThanOrEqual(1);
  }
});

test('a failed sheet action keeps the focus inside the open sheet, on its button', async ({ memberPage, server }) => {
  const master = await guildMaster(server);
  const quest = await publishQuest(server, master.token);
  const page = await memberPage('fresh member', null);
  await page.route('**/api/quests/*/report', async (route) => {
    // Holding the reply for 600 ms keeps the action running for a while, the period in which a
    // disabled button can drop its focus.
    await new Promise((resolve) => setTimeout(resolve, 600));
    // The route answers by itself, so no report reaches the server; the message is the text
    // awaited below.
    await route.fulfill({
      status: 400,
      contentType: 'application/json',
      body: JSON.stringify({ ok: false, error: { code: 'INVALID_INPUT', message: '举报过于频繁' } }),
    });
  });
  await openApp(page, server, `/quest/${quest.id}`);
  await actionBar(page).getByRole('button', { name: '举报' }).click();
  const sheet = page.getByRole('dialog', { name: '举报这份委托' });
  const submit = sheet.getByRole('button', { name: '提交举报' });
  await submit.click();
  await expect(page.getByText('举报过于频繁', { exact: true })).toBeVisible();
  await expect(sheet).toBeVisible();
  await expect(submit).toBeFocused();
});
