/*
 * Walks the app's screens and sheets and measures each named state for accessibility. Tests bring
 * a page into a state, wait for something that proves it is there, and call audit, which runs axe,
 * compares the page width with the window and collects touch targets that are too small. These
 * findings are soft expectations, so a test goes on to its later screens and reports them
 * together. Focus trapping is checked separately with real key presses while a dialog is open.
 * Measuring code runs inside the browser and hands plain data back to the test.
 */
import { mkdirSync } from 'node:fs';
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { api, createMember, enterGuild, expect, guildMaster, newPhone, openApp, signIn, test } from './harness';
import { goldPng, publishQuest } from './quest-helpers';

// Set QM_A11Y_SHOTS to a folder to keep a screenshot of every audited screen.
const SHOTS = process.env.QM_A11Y_SHOTS;
// Recursive creation does not fail when the folder exists already. An unset or empty variable
// leaves screenshots off.
if (SHOTS) mkdirSync(SHOTS, { recursive: true });

/**
 * In CSS pixels, for width and height alike. It is passed into the browser by smallTargets and
 * printed in the failure message.
 */
const MIN_TARGET = 44;

/**
 * One control that failed the size check, with sizes rounded for the message: 43.4 px is reported
 * as 43.
 */
interface SmallTarget {
  what: string;
  width: number;
  height: number;
}

/** Runs axe on the page (inside the open dialog when one is open) and describes every violation. */
async function axeViolations(page: Page): Promise<string[]> {
  // The tags limit axe to rules for WCAG 2.0 and 2.1 at levels A and AA, so its best-practice
  // rules do not run.
  const results = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']).analyze();
  // Each violation becomes one string, so an empty array means a pass. At most eight elements are
  // listed per violation, and the first line of axe's summary, a heading, is dropped in favour of
  // the two lines after it.
  return results.violations.map(
    (violation) =>
      `${violation.id} (${violation.impact}): ${violation.help}\n` +
      violation.nodes
        .slice(0, 8)
        .map(
          (node) => `    ${node.target.join(' ')} — ${node.failureSummary?.split('\n').slice(1, 3).join(' ').trim()}`,
        )
        .join('\n'),
  );
}

/**
 * Every visible control at least 44 × 44 CSS px, or inside a label (or a row it alone activates) that is.
 * Links inside running text are exempt. With a modal dialog open only the dialog counts.
 */
async function smallTargets(page: Page): Promise<SmallTarget[]> {
  // This function runs in the browser and cannot see the module's constants, so the minimum comes
  // in as an argument and the helpers are declared inside. What it returns must be serialisable,
  // which is why elements are turned into text.
  return page.evaluate((min) => {
    const controls =
      'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], [role="switch"], [role="tab"], [role="checkbox"], [role="link"]';
    // Dialogs that are in the DOM but not displayed are left out, otherwise a closed one would
    // hide the whole page from the check.
    const dialogs = [
      ...document.querySelectorAll<HTMLElement>('[role="dialog"][aria-modal="true"], dialog[open]'),
    ].filter((dialog) => dialog.checkVisibility());
    // With stacked dialogs the last in document order counts. Without a visible one the whole
    // document is searched.
    const scope: ParentNode = dialogs.at(-1) ?? document;
    // A control may widen its hit area with an absolutely placed ::before/::after (a small pill, a 44 px target).
    const hitArea = (element: Element) => {
      const box = element.getBoundingClientRect();
      let { top, right, bottom, left } = box;
      // A static element is not the box its absolute pseudo-elements are placed against, so their
      // offsets would say nothing about its own edges.
      if (getComputedStyle(element).position === 'static') return { width: box.width, height: box.height };
      for (const pseudo of ['::before', '::after']) {
        const style = getComputedStyle(element, pseudo);
        // A pseudo-element without content is not drawn, one in normal flow is already part of the
        // box, and one with pointer-events none takes no taps. None of these widens the target.
        if (style.content === 'none' || style.position !== 'absolute' || style.pointerEvents === 'none') continue;
        // Offsets that are not in pixels, such as auto, count as zero and leave that edge where it
        // is.
        const at = (value: string) => (value.endsWith('px') ? parseFloat(value) : 0);
        // A 30 px high pill whose ::before has top and bottom of -7px gains 7 px on both sides and
        // counts as 44. Min and max let an edge move outwards only, so a pseudo-element lying
        // inside the box never shrinks it.
        top = Math.min(top, box.top + at(style.top));
        left = Math.min(left, box.left + at(style.left));
        bottom = Math.max(bottom, box.bottom - at(style.bottom));
        right = Math.max(right, box.right - at(style.right));
      }
      return { width: right - left, height: bottom - top };
    };
    const big = (element: Element) => {
      const box = hitArea(element);
      // Half a pixel of slack absorbs fractional layout: with a minimum of 44, a side of 43.5
      // passes and 43.4 fails.
      return box.width >= min - 0.5 && box.height >= min - 0.5;
    };
    const describe = (element: Element) => {
      // The fallbacks use || so that an empty label or placeholder also moves on to the next
      // source. Text is cut to 24 characters to keep the message readable.
      const name =
        element.getAttribute('aria-label') ||
        (element as HTMLInputElement).placeholder ||
        element.textContent?.trim().slice(0, 24) ||
        element.getAttribute('name') ||
        '';
      // On SVG elements className is an object, not a string, and the class is then left out.
      const cls = typeof element.className === 'string' ? element.className.split(' ')[0] : '';
      return `<${element.tagName.toLowerCase()}${cls ? ` class="${cls}"` : ''}> "${name}"`;
    };
    // A link is exempt when its nearest paragraph, list item or small element holds more text than
    // the link does. Two characters inside a sentence of twenty are exempt. A link that is the
    // entire text of its list item has equal lengths and must meet the size.
    const inRunningText = (element: Element) => {
      if (element.tagName !== 'A') return false;
      const block = element.closest('p, li, small');
      if (!block) return false;
      const own = element.textContent?.trim().length ?? 0;
      return (block.textContent?.trim().length ?? 0) > own;
    };
    const found: { what: string; width: number; height: number }[] = [];
    for (const element of scope.querySelectorAll(controls)) {
      // Fully transparent controls are still measured, because an invisible input laid over a
      // styled box takes the taps. Those hidden by display or visibility are skipped.
      if (!element.checkVisibility({ checkOpacity: false, checkVisibilityCSS: true })) continue;
      // closest also looks at the element itself, so the attribute may sit on the control or on an
      // ancestor.
      if (element.closest('[aria-hidden="true"], [inert]')) continue;
      const box = hitArea(element);
      // Skipped only when both sides are zero. A control with one zero side goes on and is judged
      // too small.
      if (box.width === 0 && box.height === 0) continue;
      if (big(element) || inRunningText(element)) continue;
      // Form controls list their labels here, including ones tied by a for attribute elsewhere in
      // the page. Links have no such property, hence the check before spreading it.
      const labels = (element as HTMLInputElement).labels;
      if (labels && [...labels].some(big)) continue;
      // Covers controls that stand inside a label without being listed as labelled by it.
      const label = element.closest('label');
      if (label && big(label)) continue;
      found.push({ what: describe(element), width: Math.round(box.width), height: Math.round(box.height) });
    }
    return found;
  }, MIN_TARGET);
}

/** One screenshot per screenful, scrolling the page (or the open dialog's scroller) down as a member would. */
async function keepScreenshots(page: Page, name: string): Promise<void> {
  // The cap of eight ends the loop on very long screens. Shots are numbered from 0, so a name
  // yields at most the suffixes -0 to -7.
  for (let shot = 0; shot < 8; shot += 1) {
    await page.screenshot({ path: `${SHOTS}/${name}-${shot}.png` });
    const moved = await page.evaluate(() => {
      const dialog = [...document.querySelectorAll<HTMLElement>('[role="dialog"]')].find((d) => d.checkVisibility());
      // Outermost element first, then descendants in document order. If a dialog is showing, the
      // page behind it is not scrolled.
      const candidates = dialog
        ? [dialog, ...dialog.querySelectorAll<HTMLElement>('*')]
        : [document.scrollingElement as HTMLElement, ...document.querySelectorAll<HTMLElement>('body, body *')];
      for (const scroller of candidates) {
        // Two pixels of slack, so that rounding alone does not make an element look scrollable.
        if (scroller.scrollHeight <= scroller.clientHeight + 2) continue;
        // The document's own scroller moves without an overflow setting; other elements need auto
        // or scroll. Boxes lower than 200 px are passed over as too small to be the screen's main
        // scroller.
        const own = scroller === document.scrollingElement || /auto|scroll/.test(getComputedStyle(scroller).overflowY);
        if (!own || scroller.clientHeight < 200) continue;
        const before = scroller.scrollTop;
        // A step of four fifths leaves an overlap between neighbouring shots: 800 px of visible
        // height moves by 640. It must be instant, because scrollTop is compared on the next line
        // and a smooth scroll would not have moved yet.
        scroller.scrollBy({ top: Math.min(scroller.clientHeight, innerHeight) * 0.8, behavior: 'instant' });
        // Only real movement counts. A scroller already at its end falls through to the next
        // candidate, and when none moves the caller stops.
        if (scroller.scrollTop !== before) return true;
      }
      return false;
    });
    if (!moved) break;
    await page.waitForTimeout(150);
  }
  // The scrolling above happened before the measurements, so the document goes back to its top for
  // them.
  await page.evaluate(() => document.scrollingElement?.scrollTo({ top: 0, behavior: 'instant' }));
}

/** Audits what the page shows now: axe violations, sideways overflow, small touch targets; keeps a screenshot when asked. */
async function audit(page: Page, name: string): Promise<void> {
  // Let entry transitions (sheets sliding up, toasts) settle so colours are measured at rest.
  await page.waitForTimeout(450);
  if (SHOTS) await keepScreenshots(page, name);
  const violations = await axeViolations(page);
  // Soft, so a failure marks the test but the width and target checks below still run. Comparing
  // with an empty array puts the findings in the report.
  expect.soft(violations, `axe violations on ${name}:\n${violations.join('\n')}`).toEqual([]);
  // Content 395 px wide in a 390 px window gives 5 and fails. The result can be negative where a
  // scrollbar takes up part of the window's width, so the check is for at most zero.
  const overflow = await page.evaluate(() => document.documentElement.scrollWidth - innerWidth);
  expect.soft(overflow, `${name} scrolls sideways by ${overflow} px`).toBeLessThanOrEqual(0);
  const small = await smallTargets(page);
  expect
    .soft(
      small,
      `touch targets under ${MIN_TARGET} px on ${name}:\n${small.map((t) => `  ${t.what} ${t.width}×${t.height}`).join('\n')}`,
    )
    .toEqual([]);
}

/** Tabbing forwards and backwards through an open dialog never leaves it. */
async function expectFocusKeptIn(page: Page, dialogName: string): Promise<void> {
  const dialog = page.getByRole('dialog', { name: dialogName });
  for (const key of ['Tab', 'Shift+Tab']) {
    // Twelve presses in one direction, and the backward round starts where the forward one ended.
    // Keep this number above the tab stops in a dialog, or focus never reaches the point where it
    // has to wrap round.
    for (let step = 0; step < 12; step += 1) {
      await page.keyboard.press(key);
      // Focus on the dialog element itself counts as inside; focus dropped to the body does not.
      // This is a hard expectation, so the first escape ends the test and names the key and the
      // step, such as Tab ×3.
      expect(
        await dialog.evaluate((root) => root.contains(document.activeElement)),
        `${key} ×${step + 1} in ${dialogName}`,
      ).toBe(true);
    }
  }
}

test.describe('accessibility and touch targets', () => {
  test('sign-in in both modes and with the reset-password sheet open', async ({ page, server }) => {
    await openApp(page, server, '/login');
    await expect(page.getByRole('button', { name: '进入协会' })).toBeVisible();
    await audit(page, 'signin-password');

    await page.getByRole('button', { name: '验证码登录' }).click();
    await expect(page.getByPlaceholder('6 位短信验证码')).toBeVisible();
    await audit(page, 'signin-code');

    // Back to password sign-in first, as that is the mode from which the reset sheet is opened
    // here.
    await page.getByRole('button', { name: '密码登录' }).click();
    await page.getByRole('button', { name: '忘记密码' }).click();
    await expect(page.getByRole('dialog', { name: '重置密码' })).toBeVisible();
    await audit(page, 'signin-reset');
    await expectFocusKeptIn(page, '重置密码');
  });

  test('registration', async ({ page, server }) => {
    await openApp(page, server, '/register');
    await expect(page.getByRole('button', { name: '登记并领取徽章' })).toBeVisible();
    await audit(page, 'register');

    // Notices are read out politely: the development code's notice lands in the live region.
    await page.getByPlaceholder('手机号').fill(newPhone());
    await page.getByRole('button', { name: '获取验证码' }).click();
    // Searching inside the polite live region is the point: the same notice shown elsewhere would
    // not be found.
    const notice = page.locator('[aria-live="polite"]').getByText(/^验证码：\d{6}（开发模式）$/);
    await expect(notice).toBeVisible();
    await audit(page, 'register-notice');
  });

  test('the oath screen and its covenant sheet', async ({ page, server }) => {
    const member = await createMember(server, { oath: false });
    // The member is signed in on the context before the app loads, so its first screen already
    // belongs to that member.
    await signIn(page.context(), member);
    await openApp(page, server, '/oath');
    await expect(page.getByRole('heading', { name: '冒险家约定' })).toBeVisible();
    await audit(page, 'oath');

    await page.getByRole('button', { name: '《Quillmere公约》' }).click();
    await expect(page.getByRole('dialog', { name: 'Quillmere公约' })).toBeVisible();
    await audit(page, 'oath-covenant');
    await expectFocusKeptIn(page, 'Quillmere公约');
  });

  test('the board with quests, at phone width and on the wide web layout', async ({ page, server }) => {
    const publisher = await createMember(server, { nickname: '看板发布人' });
    const title = `无障碍看板委托${Date.now() % 100000}`;
    await publishQuest(server, publisher.token, { title });
    // The board is viewed as a member other than the publisher, who has no part in the quest.
    const member = await createMember(server);
    await signIn(page.context(), member);
    await openApp(page, server, '/');
    await expect(page.getByRole('link').filter({ hasText: title })).toBeVisible();
    await audit(page, 'board');

    for (const width of [980, 1280]) {
      await page.setViewportSize({ width, height: 800 });
      await expect(page.getByRole('navigation').first()).toBeVisible();
      await expect(page.getByRole('link').filter({ hasText: title })).toBeVisible();
      await audit(page, `board-wide-${width}`);
    }
  });

  test('a quest detail as a visitor, with the claim sheet open, and as publisher with an application', async ({
    memberPage,
    server,
  }) => {
    const master = await guildMaster(server);
    const visitor = await createMember(server, { nickname: '路过的弓手' });
    const applicant = await createMember(server, { nickname: '报名的法师' });
    // Needs both settings: the review mode for an application the publisher can see waiting, and
    // the second place so that the visitor can still apply.
    const quest = await publishQuest(server, master.token, { acceptMode: 'review', headcount: 2 });
    await api(server, `/api/quests/${quest.id}/claim`, {
      token: applicant.token,
      body: { message: '我下午有空，可以去。' },
    });

    const page = await memberPage(visitor, `/quest/${quest.id}`);
    await expect(page.getByText('你正在浏览一份公开委托')).toBeVisible();
    await audit(page, 'detail-visitor');

    await page.getByRole('button', { name: '报名这份委托', exact: true }).click();
    await expect(page.getByRole('dialog', { name: '报名这份委托' })).toBeVisible();
    await audit(page, 'detail-claim');
    await expectFocusKeptIn(page, '报名这份委托');

    const publisher = await memberPage(master, `/quest/${quest.id}`);
    await expect(publisher.getByRole('region', { name: '接取与报名' })).toContainText('报名的法师');
    await audit(publisher, 'detail-publisher');
  });

  test('the report, dispute and approve sheets (confirm still disabled), and a quest detail on the wide layout', async ({
    memberPage,
    server,
  }) => {
    const master = await guildMaster(server);
    const taker = await createMember(server, { nickname: '交证明的骑士' });
    const quest = await publishQuest(server, master.token, { medalReward: 2 });
    await api(server, `/api/quests/${quest.id}/claim`, { token: taker.token, body: { message: '' } });
    // Claim, then proof, then the publisher's page. The approve sheet further down depends on that
    // order.
    await api(server, `/api/quests/${quest.id}/proofs`, {
      token: taker.token,
      body: { content: '已经送到门口，请查收。', images: [] },
    });

    const visitor = await memberPage('fresh member', `/quest/${quest.id}`);
    await visitor.getByRole('region', { name: '委托操作' }).getByRole('button', { name: '举报' }).click();
    await expect(visitor.getByRole('dialog', { name: '举报这份委托' })).toBeVisible();
    await audit(visitor, 'detail-report');

    const page = await memberPage(master, `/quest/${quest.id}`);
    await page.getByRole('button', { name: '申请协会介入' }).click();
    const dispute = page.getByRole('dialog', { name: '申请协会介入' });
    await expect(dispute.getByLabel('问题类型')).toBeVisible();
    await audit(page, 'detail-dispute');
    await page.keyboard.press('Escape');
    // Waits for the sheet to go, because the next click is on the page it covered.
    await expect(dispute).toBeHidden();
    await page
      .getByRole('region', { name: '委托操作' })
      .getByRole('button', { name: /^确认完成/ })
      .click();
    const approve = page.getByRole('dialog', { name: '确认委托完成' });
    await expect(approve.getByRole('button', { name: '确认完成并发放功勋' })).toBeDisabled();
    await audit(page, 'detail-approve-disabled');
    await page.keyboard.press('Escape');
    await expect(approve).toBeHidden();

    for (const width of [980, 1280]) {
      await page.setViewportSize({ width, height: 800 });
      await expect(page.getByRole('region', { name: '委托操作' })).toBeVisible();
      await audit(page, `detail-wide-${width}`);
    }
  });

  test('the publish form, its field errors and the map picker, for a member and for the guild master', async ({
    memberPage,
    server,
  }) => {
    const tile = goldPng(256);
    // Loading is held back until the map tiles and the other host are intercepted, so that no
    // request of the app slips past the handlers.
    const page = await memberPage('fresh member', null);
    await page
      .context()
      .route(/autonavi|cartocdn/, (route) => route.fulfill({ status: 200, contentType: 'image/png', body: tile }));
    await page.context().route(/bigdatacloud/, (route) => route.fulfill({ status: 500, body: '' }));
    await openApp(page, server, '/publish');
    await expect(page.getByRole('button', { name: '发布委托', exact: true })).toBeVisible();
    await audit(page, 'publish');
    await page.getByRole('button', { name: '发布委托', exact: true }).click();
    await expect(page.getByText('标题至少 5 个字')).toBeVisible();
    await audit(page, 'publish-errors');
    await page.getByRole('button', { name: '地图选点', exact: true }).click();
    const picker = page.getByRole('dialog', { name: '地图选点' });
    await expect(picker.locator('.leaflet-container')).toBeVisible();
    await audit(page, 'map-picker');
    await expectFocusKeptIn(page, '地图选点');

    const master = await memberPage('guild master', '/publish');
    await expect(master.getByText('会长委托勋章')).toBeVisible();
    await audit(master, 'publish-guild-master');
  });

  test('the proof, reject and cancel sheets', async ({ memberPage, server }) => {
    const publisher = await createMember(server, { nickname: '取消的发布人' });
    const taker = await createMember(server, { nickname: '补证明的游侠' });
    const quest = await publishQuest(server, publisher.token, { headcount: 2 });
    await api(server, `/api/quests/${quest.id}/claim`, { token: taker.token, body: { message: '' } });

    const takerPage = await memberPage(taker, `/quest/${quest.id}?action=proof`);
    await expect(takerPage.getByRole('dialog', { name: '提交完成证明' })).toBeVisible();
    // Audited while the proof is still unsent. The API call after it submits one for the publisher
    // to reject.
    await audit(takerPage, 'detail-proof');
    await api(server, `/api/quests/${quest.id}/proofs`, {
      token: taker.token,
      body: { content: '已经送到门口，请查收。', images: [] },
    });

    const page = await memberPage(publisher, `/quest/${quest.id}`);
    await page.getByRole('button', { name: '驳回', exact: true }).click();
    await expect(page.getByRole('dialog', { name: '驳回完成证明' })).toBeVisible();
    await audit(page, 'detail-reject');
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: '取消委托', exact: true }).click();
    await expect(page.getByRole('dialog', { name: '取消委托' })).toBeVisible();
    await audit(page, 'detail-cancel');
  });

  test('the lobby with lines and an open action menu, the province picker, friends and a public profile', async ({
    memberPage,
    server,
  }) => {
    const speaker = await createMember(server, { nickname: '大厅发言者' });
    await api(server, '/api/chat/messages', {
      token: speaker.token,
      body: { content: '大家好，今天有空一起整理图书角吗？', channel: 'all' },
    });
    const member = await createMember(server, { nickname: '大厅听众' });
    // Sent to the listener's member number by the speaker, which later gives the listener one
    // pending request and the speaker's profile a request to answer.
    await api(server, '/api/friends/requests', {
      token: speaker.token,
      body: { memberNo: member.user.memberNo, message: '' },
    });
    const page = await memberPage(member, null);

    await openApp(page, server, '/chat');
    // The line is found by its text, and the menu is then worked inside that row, since other
    // messages can carry buttons of the same name.
    const row = page.getByRole('listitem').filter({ hasText: '大家好，今天有空一起整理图书角吗？' });
    await row.getByRole('button', { name: '消息操作' }).click();
    await expect(row.getByRole('button', { name: '屏蔽此人' })).toBeVisible();
    await audit(page, 'lobby');
    await page.getByRole('button', { name: '杭州频道' }).click();
    await page.getByRole('button', { name: '切换省份' }).click();
    await expect(page.getByRole('dialog', { name: '选择省份' })).toBeVisible();
    await audit(page, 'lobby-picker');

    await openApp(page, server, '/friends');
    // The (1) in the name rests on the single request sent above; another request to this member
    // would change the label.
    await page.getByRole('button', { name: '申请(1)' }).click();
    await expect(page.getByRole('button', { name: '通过' })).toBeVisible();
    await audit(page, 'friends-requests');

    await openApp(page, server, `/adventurer/${speaker.user.id}`);
    // Accepts the control as a button or as a link, so a change of element does not break the
    // test. Both showing at once would be ambiguous and fail.
    await expect(
      page
        .getByRole('button', { name: '处理对方的好友申请' })
        .or(page.getByRole('link', { name: '处理对方的好友申请' })),
    ).toBeVisible();
    await audit(page, 'adventurer');
  });

  test('My quests with the cancel sheet, the conversation sheet and the review screen', async ({
    memberPage,
    server,
  }) => {
    const owner = await createMember(server, { nickname: '书店老秦' });
    const taker = await createMember(server, { nickname: '搬运小简' });
    // The first quest is left unclaimed for the cancel sheet; the second gets a taker and a
    // message for the other two screens.
    const open = await publishQuest(server, owner.token);
    const done = await publishQuest(server, owner.token);
    await api(server, `/api/quests/${done.id}/claim`, { token: taker.token, body: {} });
    await api(server, `/api/quests/${done.id}/messages`, { token: taker.token, body: { content: '我十点到' } });

    const page = await memberPage(owner, '/my');
    await page.getByRole('button', { name: '我发布的' }).click();
    const list = page.getByRole('list', { name: '委托列表' });
    await expect(list.getByRole('link').filter({ hasText: open.title })).toBeVisible();
    await audit(page, 'my-quests');
    await list.getByRole('button', { name: '取消' }).click();
    await expect(page.getByRole('dialog', { name: '取消委托' })).toBeVisible();
    await audit(page, 'my-quests-cancel');
    await expectFocusKeptIn(page, '取消委托');
    await page.keyboard.press('Escape');

    await openApp(page, server, `/quest/${done.id}`);
    await page.getByRole('button', { name: '进入会话' }).click();
    await expect(page.getByRole('dialog', { name: '委托会话' })).toContainText('我十点到');
    await audit(page, 'conversation');
    await expectFocusKeptIn(page, '委托会话');

    const reviewer = await memberPage(taker, `/quest/${done.id}/review`);
    await expect(reviewer.getByRole('button', { name: '提交评价' })).toBeVisible();
    await audit(reviewer, 'review');
  });

  test('the profile hub with its deletion sheet, the editor, real-name, ladder, achievements, letters, feedback and workshop', async ({
    memberPage,
    server,
  }) => {
    const member = await createMember(server, { nickname: '档案检查员' });
    const page = await memberPage(member, '/profile');
    // The version is spelled out in full, so this line has to change together with the number the
    // profile shows.
    await expect(page.getByText('Quillmere v1.4.5')).toBeVisible();
    await audit(page, 'profile');
    await page.getByRole('button', { name: /注销账号/ }).click();
    await expect(page.getByRole('dialog', { name: '注销账号' })).toBeVisible();
    await audit(page, 'profile-delete');
    await expectFocusKeptIn(page, '注销账号');
    await page.keyboard.press('Escape');

    // Each entry holds a route, the name of a button or link that shows the screen is ready, and
    // the name for the audit. A new screen needs a control that is matched exactly once.
    for (const [route, ready, name] of [
      ['/profile/edit', '提交实名资料', 'profile-edit'],
      ['/realname', '提交实名资料', 'realname'],
      ['/ranks', '去委托板看看', 'ranks'],
      ['/achievements', '返回我的', 'achievements'],
      ['/notifications', '全部已读', 'notifications'],
      ['/feedback', '提交反馈', 'feedback'],
      ['/shop', '去委托板看看', 'workshop'],
      ['/announcement/a_welcome', '返回委托板', 'announcement'],
    ] as const) {
      await openApp(page, server, route);
      await expect(page.getByRole('button', { name: ready }).or(page.getByRole('link', { name: ready }))).toBeVisible();
      await audit(page, name);
    }
  });

  // The loop runs while the tests are being collected, so each path becomes its own test and can
  // fail without stopping the others.
  for (const [path, name] of [
    ['/welcome', 'welcome'],
    ['/privacy', 'privacy'],
    ['/terms', 'terms'],
  ] as const) {
    test(`the public page ${path}`, async ({ page, server }) => {
      // Done on the context before the first request. The pages are then loaded by their plain
      // paths, without openApp.
      await enterGuild(page.context(), server);
      await page.goto(server.url + path);
      await expect(page.locator('h1').first()).toBeVisible();
      await audit(page, name);
    });
  }
});
