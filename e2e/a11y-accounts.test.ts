/*
 * Walks the screens a visitor meets around signing in and audits each one for axe violations,
 * sideways overflow and small touch targets. Each step first waits for an element that proves the
 * screen is up, because the audit judges whatever is showing at that moment. Audit findings are
 * soft failures, so later screens are still checked, while a missing element or escaped focus
 * stops the test.
 */
import { createMember, enterGuild, expect, newPhone, openApp, test } from './harness';
import { audit, expectFocusKeptIn } from './a11y-audit';

test.describe('accessibility and touch targets: sign-in, registration, oath and the public pages', () => {
  test('sign-in in both modes and with the reset-password sheet open', async ({ page, server }) => {
    await openApp(page, server, '/login');
    await expect(page.getByRole('button', { name: '进入协会' })).toBeVisible();
    await audit(page, 'signin-password');

    await page.getByRole('button', { name: '验证码登录' }).click();
    await expect(page.getByPlaceholder('6 位短信验证码')).toBeVisible();
    await audit(page, 'signin-code');

    await page.getByRole('button', { name: '密码登录' }).click();
    await page.getByRole('button', { name: '忘记密码' }).click();
    await expect(page.getByRole('dialog', { name: '重置密码' })).toBeVisible();
    // With a modal sheet open, the touch-target check looks inside the sheet alone, so the form
    // behind it is covered by the earlier audits.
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
    // The anchored pattern accepts a notice holding exactly six digits, and the locator requires
    // it to sit inside the polite live region.
    const notice = page.locator('[aria-live="polite"]').getByText(/^验证码：\d{6}（开发模式）$/);
    await expect(notice).toBeVisible();
    await audit(page, 'register-notice');
  });

  test('the oath screen and its covenant sheet', async ({ memberPage, server }) => {
    // The member is created without the oath, so that the oath screen still applies to them.
    const member = await createMember(server, { oath: false });
    const page = await memberPage(member, '/oath');
    await expect(page.getByRole('heading', { name: '冒险家约定' })).toBeVisible();
    await audit(page, 'oath');

    await page.getByRole('button', { name: '《Quillmere公约》' }).click();
    await expect(page.getByRole('dialog', { name: 'Quillmere公约' })).toBeVisible();
    await audit(page, 'oath-covenant');
    await expectFocusKeptIn(page, 'Quillmere公约');
  });

  // The second value labels the audit and becomes part of the screenshot file name, which is why
  // it has no slash.
  for (const [path, name] of [
    ['/welcome', 'welcome'],
    ['/privacy', 'privacy'],
    ['/terms', 'terms'],
  ] as const) {
    test(`the public page ${path}`, async ({ page, server }) => {
      await enterGuild(page.context(), server);
      await page.goto(server.url + path);
      // Playwright's strict mode rejects a locator matching several elements, so `first()` lets a
      // page have more than one h1.
      await expect(page.locator('h1').first()).toBeVisible();
      await audit(page, name);
    });
  }
});
