/*
 * Drives registration, the oath, sign-in by password or code, and password reset through the
 * screens, then checks both the route reached and the session kept in local storage. The tests
 * replace the harness's server with one of their own that has a short pause between codes, shared
 * by the tests of a worker, so accounts and code limits carry over from one test to the next and
 * fresh members are used where that matters. The helpers at the top read the stored session or
 * carry out steps that several tests begin with.
 */
import type { Page } from '@playwright/test';
import { api, createMember, expect, newPhone, openApp, startServer, test as base, type GuildServer } from './harness';

// The server allows one code per number a minute, whatever its purpose; demo members (never sent a
// code) therefore get their own server here, so no other file's code requests stand in the way.
const test = base.extend<object, { accountsServer: GuildServer & { stop: () => Promise<void> } }>({
  accountsServer: [
    async ({}, use) => {
      // Started once per worker. What stands before use is the setup, and stopping the server
      // after it runs when the worker is done.
      const server = await startServer({ QM_SMS_RESEND_MS: '2000' });
      await use(server);
      await server.stop();
    },
    { scope: 'worker' },
  ],
  server: async ({ accountsServer }, use) => {
    // Passes on the address and data folder but not stop, so a test cannot shut down the server
    // that later tests share.
    await use({ url: accountsServer.url, dataDir: accountsServer.dataDir });
  },
  // Relative addresses have to resolve against the same server, or a page would load from one and
  // the API calls go to another.
  baseURL: async ({ accountsServer }, use) => {
    await use(accountsServer.url);
  },
});

// Seeded demo members: no password, oath sworn.
const DEMO_FOR_CODE = '13800000004';

// This file's server lets a phone ask for a new code after two seconds instead of a minute.
const RESEND_PAUSE_MS = 2_500;

function storedUser(page: Page) {
  // A missing entry is read as the text null, which parses to null, so callers get null for a
  // signed-out page and not a parse error.
  return page.evaluate(() => JSON.parse(localStorage.getItem('qm_user') ?? 'null') as Record<string, unknown> | null);
}

function storedToken(page: Page) {
  return page.evaluate(() => localStorage.getItem('qm_token'));
}

async function expectRoute(page: Page, route: string) {
  // The app changes routes through the hash without loading a page, so the value is polled until
  // it matches. The route / is compared with #/.
  await expect.poll(() => page.evaluate(() => location.hash)).toBe(`#${route}`);
}

/**
 * Leaves the page on the oath screen, signed in and unsworn, and returns the new phone number so
 * that a test can sign in again with it.
 */
async function registerThroughScreen(page: Page, server: GuildServer, nickname: string): Promise<string> {
  const phone = newPhone();
  await openApp(page, server, '/register');
  await page.getByPlaceholder('手机号').fill(phone);
  await page.getByRole('button', { name: '获取验证码' }).click();
  await expect(page.getByRole('button', { name: /^\d+s$/ })).toBeDisabled();
  // Nothing types the code here: the screen fills it in by itself, and registration must wait
  // until the six digits are there.
  await expect(page.getByPlaceholder('6 位验证码')).toHaveValue(/^\d{6}$/);
  await page.getByPlaceholder('冒险家昵称（2–16 字）').fill(nickname);
  // The same password is written out again where the unsworn member signs in, so the two must stay
  // equal.
  await page.getByPlaceholder('设置密码（至少 8 位，含字母和数字）').fill('lantern2026');
  await page.getByLabel('所在城市').fill('苏州');
  await page.getByRole('button', { name: '铁匠' }).click();
  await page.getByRole('checkbox', { name: /我已阅读并同意/ }).check();
  await page.getByRole('button', { name: '登记并领取徽章' }).click();
  await expect(page.getByText(`登记成功，${nickname}`)).toBeVisible();
  await expectRoute(page, '/oath');
  return phone;
}

/**
 * Expects the login screen in password mode and does not wait for a result, so it serves accepted
 * and refused sign-ins alike.
 */
async function signInByPassword(page: Page, phone: string, password: string) {
  await page.getByPlaceholder('手机号').fill(phone);
  await page.getByPlaceholder('登录密码').fill(password);
  await page.getByRole('button', { name: '进入协会' }).click();
}

test('a new member registers with the development code, swears the oath and keeps it after a reload', async ({
  page,
  server,
}) => {
  await registerThroughScreen(page, server, '铁匠阿木');
  await expect(page.getByRole('heading', { name: '冒险家约定' })).toBeVisible();
  await expect(page.getByText(/^签署人/)).toContainText('铁匠阿木');

  // Clicked without ticking the box first: the app must refuse and stay on the oath screen.
  await page.getByRole('button', { name: '同意约定，加入协会' }).click();
  await expect(page.getByText('请先阅读并同意协会公约')).toBeVisible();
  await expectRoute(page, '/oath');

  await page.getByRole('button', { name: '《Quillmere公约》' }).click();
  const covenant = page.getByRole('dialog', { name: 'Quillmere公约' });
  await expect(covenant.getByText(/^六、/)).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(covenant).toBeHidden();

  await page.getByRole('checkbox', { name: '我已阅读并同意' }).check();
  await page.getByRole('button', { name: '同意约定，加入协会' }).click();
  await expect(page.getByText('誓言已记录，欢迎加入Quillmere')).toBeVisible();
  await expectRoute(page, '/');
  await expect(page.getByLabel('搜索委托')).toBeVisible();
  expect((await storedUser(page))?.oathAt).toEqual(expect.any(String));

  // Neither the oath screen nor registration is behind the board in the history.
  await page.goBack();
  await expect.poll(() => page.evaluate(() => location.hash)).not.toMatch(/register|oath/);

  // A signed-in member who asks for the login screen must be sent on to the board.
  await page.goto(server.url + '/#/login');
  await expectRoute(page, '/');
  await page.reload();
  await expect(page.getByText('尚未签署协会公约')).toHaveCount(0);
  // Read again after the reload, to show that the oath date survived it.
  expect((await storedUser(page))?.oathAt).toEqual(expect.any(String));
});

test('putting the oath off leaves it unsworn, and the next sign-in comes back to it', async ({ page, server }) => {
  const nickname = '旅人小舟';
  const phone = await registerThroughScreen(page, server, nickname);
  await page.getByRole('button', { name: '稍后再签署，先去委托板看看' }).click();
  await expectRoute(page, '/');
  await expect(page.getByText('尚未签署协会公约')).toBeVisible();
  // Null, undefined and an empty string all count as unsworn.
  expect((await storedUser(page))?.oathAt ?? '').toBe('');

  // Signing out by hand: a fresh start of the app without the stored session.
  await page.evaluate(() => {
    // Clearing storage alone would leave the running app with its session in memory. The reload
    // that follows starts it again from the login route.
    localStorage.clear();
    location.hash = '#/login';
  });
  await page.reload();
  await expect(page.getByRole('button', { name: '进入协会' })).toBeVisible();
  await signInByPassword(page, phone, 'lantern2026');
  await expect(page.getByText(`欢迎回来，${nickname}`)).toBeVisible();
  // An unsworn member is led to the oath after signing in, where a sworn one lands on the board.
  await expectRoute(page, '/oath');
});

test('a member signs in by password and lands on the board', async ({ page, server }) => {
  const member = await createMember(server, { nickname: '弓手小柒' });
  await openApp(page, server, '/login');
  await signInByPassword(page, member.phone, member.password);
  await expect(page.getByText('欢迎回来，弓手小柒')).toBeVisible();
  await expectRoute(page, '/');
  expect(await storedToken(page)).toBeTruthy();
  expect((await storedUser(page))?.nickname).toBe('弓手小柒');
});

test('a demo member signs in with the development code', async ({ page, server }) => {
  await openApp(page, server, '/login');
  await page.getByRole('button', { name: '验证码登录' }).click();
  await page.getByPlaceholder('手机号').fill(DEMO_FOR_CODE);
  await page.getByRole('button', { name: '获取验证码' }).click();
  const line = page.getByText(/^开发模式验证码：/);
  await expect(line).toBeVisible();
  // A missing text becomes an empty string, which the next expectation rejects before the code is
  // used anywhere.
  const code = (await line.locator('b').textContent()) ?? '';
  expect(code).toMatch(/^\d{6}$/);
  await expect(page.getByText(`验证码：${code}（开发模式）`)).toBeVisible();
  await expect(page.getByRole('button', { name: /^\d+s$/ })).toBeDisabled();

  // Changing to password mode and back must hide the code line without making the code useless: it
  // is typed in afterwards and still signs the member in.
  await page.getByRole('button', { name: '密码登录' }).click();
  await expect(line).toBeHidden();
  await page.getByRole('button', { name: '验证码登录' }).click();
  await page.getByPlaceholder('6 位短信验证码').fill(code);
  // Enter in the code field submits the form, so no button is pressed here.
  await page.getByPlaceholder('6 位短信验证码').press('Enter');
  await expectRoute(page, '/');
  expect(await storedToken(page)).toBeTruthy();
});

test('a wrong password shows the server message and creates no session', async ({ page, server }) => {
  const member = await createMember(server);
  await openApp(page, server, '/login');
  await signInByPassword(page, member.phone, 'not-the-password-1');
  await expect(page.getByRole('alert')).toHaveText('手机号或密码错误');
  expect(await storedToken(page)).toBeNull();
  expect(await storedUser(page)).toBeNull();
  await expectRoute(page, '/login');
  await expect(page.getByPlaceholder('手机号')).toHaveValue(member.phone);

  // This number has eleven digits, so it is refused for its form and not its length. The alert
  // must also change from the earlier password message.
  await page.getByPlaceholder('手机号').fill('12345678901');
  await page.getByRole('button', { name: '进入协会' }).click();
  await expect(page.getByRole('alert')).toHaveText('请输入正确的 11 位手机号');
});

test('a reset password works at sign-in and the old one no longer does', async ({ page, server }) => {
  // The reset code must wait out the pause that the registration code started.
  test.setTimeout(RESEND_PAUSE_MS + 60_000);
  const member = await createMember(server, { nickname: '法师星野' });
  // Taken once the member exists, so it is no earlier than the registration code. A pause counted
  // from here cannot end too soon.
  const registeredAt = Date.now();
  await openApp(page, server, '/login');
  await page.getByPlaceholder('手机号').fill(member.phone);
  await page.getByRole('button', { name: '忘记密码' }).click();
  const sheet = page.getByRole('dialog', { name: '重置密码' });
  await expect(sheet.getByLabel('手机号')).toHaveValue(member.phone);

  await sheet.getByLabel('新密码').fill('harbor2027');
  // No reset code has been asked for yet, so whatever is entered here must be refused.
  await sheet.getByLabel('验证码').fill('000000');
  await page.getByRole('button', { name: '确认重置' }).click();
  // A refused reset keeps the sheet and what was typed.
  await expect(page.getByText('请先获取验证码')).toBeVisible();
  await expect(sheet).toBeVisible();
  await expect(sheet.getByLabel('新密码')).toHaveValue('harbor2027');

  // Waits only for what is left of the pause: if the steps above took 900 ms, 1600 ms remain. Once
  // it is already over, the wait is zero.
  await page.waitForTimeout(Math.max(0, registeredAt + RESEND_PAUSE_MS - Date.now()));
  await sheet.getByRole('button', { name: '获取验证码' }).click();
  const notice = page.getByText(/^验证码：\d{6}（开发模式）$/);
  await expect(notice).toBeVisible();
  const code = /\d{6}/.exec((await notice.textContent()) ?? '')?.[0] ?? '';
  await expect(sheet.getByRole('button', { name: /^\d+s$/ })).toBeDisabled();
  // Unlike registration, the sheet does not fill the code in: the old entry stays and has to be
  // replaced by hand.
  await expect(sheet.getByLabel('验证码')).toHaveValue('000000');
  await sheet.getByLabel('验证码').fill(code);
  await page.getByRole('button', { name: '确认重置' }).click();
  await expect(page.getByText('密码已重置，请使用新密码登录')).toBeVisible();
  await expect(sheet).toBeHidden();

  // The old password is tried first, while no session exists, so the empty token proves that the
  // refusal created none.
  await page.getByPlaceholder('登录密码').fill(member.password);
  await page.getByRole('button', { name: '进入协会' }).click();
  await expect(page.getByRole('alert')).toHaveText('手机号或密码错误');
  expect(await storedToken(page)).toBeNull();

  await page.getByPlaceholder('登录密码').fill('harbor2027');
  await page.getByRole('button', { name: '进入协会' }).click();
  await expectRoute(page, '/');
  expect(await storedToken(page)).toBeTruthy();
  // The reset ended the sessions of before.
  await expect(api(server, '/api/me', { token: member.token })).rejects.toThrow(/401/);
});
