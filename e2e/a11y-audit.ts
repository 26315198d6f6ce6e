import { mkdirSync } from 'node:fs';
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect } from './harness';

// Set QM_A11Y_SHOTS to a folder to keep a screenshot of every audited screen.
const SHOTS = process.env.QM_A11Y_SHOTS;
if (SHOTS) mkdirSync(SHOTS, { recursive: true });

const MIN_TARGET = 44;

interface SmallTarget {
  what: string;
  width: number;
  height: number;
}

/**
 * Runs axe (WCAG 2.2 AA, target size included, and best practice) on the page (inside the open dialog when one
 * is open) and describes every violation.
 */
async function axeViolations(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'])
    // Still marked experimental in axe: a visible label that the accessible name leaves out (WCAG 2.5.3).
    .options({ rules: { 'label-content-name-mismatch': { enabled: true } } })
    .analyze();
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
  return page.evaluate((min) => {
    const controls =
      'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], [role="switch"], [role="tab"], [role="checkbox"], [role="link"]';
    const dialogs = [
      ...document.querySelectorAll<HTMLElement>('[role="dialog"][aria-modal="true"], dialog[open]'),
    ].filter((dialog) => dialog.checkVisibility());
    const scope: ParentNode = dialogs.at(-1) ?? document;
    // A control may widen its hit area with an absolutely placed ::before/::after (a small pill, a 44 px target).
    const hitArea = (element: Element) => {
      const box = element.getBoundingClientRect();
      let { top, right, bottom, left } = box;
      if (getComputedStyle(element).position === 'static') return { width: box.width, height: box.height };
      for (const pseudo of ['::before', '::after']) {
        const style = getComputedStyle(element, pseudo);
        if (style.content === 'none' || style.position !== 'absolute' || style.pointerEvents === 'none') continue;
        const at = (value: string) => (value.endsWith('px') ? parseFloat(value) : 0);
        top = Math.min(top, box.top + at(style.top));
        left = Math.min(left, box.left + at(style.left));
        bottom = Math.max(bottom, box.bottom - at(style.bottom));
        right = Math.max(right, box.right - at(style.right));
      }
      return { width: right - left, height: bottom - top };
    };
    const big = (element: Element) => {
      const box = hitArea(element);
      return box.width >= min - 0.5 && box.height >= min - 0.5;
    };
    const describe = (element: Element) => {
      const name =
        element.getAttribute('aria-label') ||
        (element as HTMLInputElement).placeholder ||
        element.textContent?.trim().slice(0, 24) ||
        element.getAttribute('name') ||
        '';
      const cls = typeof element.className === 'string' ? element.className.split(' ')[0] : '';
      return `<${element.tagName.toLowerCase()}${cls ? ` class="${cls}"` : ''}> "${name}"`;
    };
    const inRunningText = (element: Element) => {
      if (element.tagName !== 'A') return false;
      const block = element.closest('p, li, small');
      if (!block) return false;
      const own = element.textContent?.trim().length ?? 0;
      return (block.textContent?.trim().length ?? 0) > own;
    };
    const found: { what: string; width: number; height: number }[] = [];
    for (const element of scope.querySelectorAll(controls)) {
      if (!element.checkVisibility({ checkOpacity: false, checkVisibilityCSS: true })) continue;
      if (element.closest('[aria-hidden="true"], [inert]')) continue;
      const box = hitArea(element);
      if (box.width === 0 && box.height === 0) continue;
      if (big(element) || inRunningText(element)) continue;
      const labels = (element as HTMLInputElement).labels;
      if (labels && [...labels].some(big)) continue;
      const label = element.closest('label');
      if (label && big(label)) continue;
      found.push({ what: describe(element), width: Math.round(box.width), height: Math.round(box.height) });
    }
    return found;
  }, MIN_TARGET);
}

/** One screenshot per screenful, scrolling the page (or the open dialog's scroller) down as a member would. */
async function keepScreenshots(page: Page, name: string): Promise<void> {
  for (let shot = 0; shot < 8; shot += 1) {
    await page.screenshot({ path: `${SHOTS}/${name}-${shot}.png` });
    const moved = await page.evaluate(() => {
      const dialog = [...document.querySelectorAll<HTMLElement>('[role="dialog"]')].find((d) => d.checkVisibility());
      const candidates = dialog
        ? [dialog, ...dialog.querySelectorAll<HTMLElement>('*')]
        : [document.scrollingElement as HTMLElement, ...document.querySelectorAll<HTMLElement>('body, body *')];
      for (const scroller of candidates) {
        if (scroller.scrollHeight <= scroller.clientHeight + 2) continue;
        const own = scroller === document.scrollingElement || /auto|scroll/.test(getComputedStyle(scroller).overflowY);
        if (!own || scroller.clientHeight < 200) continue;
        const before = scroller.scrollTop;
        scroller.scrollBy({ top: Math.min(scroller.clientHeight, innerHeight) * 0.8, behavior: 'instant' });
        if (scroller.scrollTop !== before) return true;
      }
      return false;
    });
    if (!moved) break;
    await page.waitForTimeout(150);
  }
  await page.evaluate(() => document.scrollingElement?.scrollTo({ top: 0, behavior: 'instant' }));
}

/** Audits what the page shows now: axe violations, sideways overflow, small touch targets; keeps a screenshot when asked. */
export async function audit(page: Page, name: string): Promise<void> {
  // Let entry transitions (sheets sliding up, toasts) settle so colours are measured at rest.
  await page.waitForTimeout(450);
  if (SHOTS) await keepScreenshots(page, name);
  const violations = await axeViolations(page);
  expect.soft(violations, `axe violations on ${name}:\n${violations.join('\n')}`).toEqual([]);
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
export async function expectFocusKeptIn(page: Page, dialogName: string): Promise<void> {
  const dialog = page.getByRole('dialog', { name: dialogName });
  for (const key of ['Tab', 'Shift+Tab']) {
    for (let step = 0; step < 12; step += 1) {
      await page.keyboard.press(key);
      expect(
        await dialog.evaluate((root) => root.contains(document.activeElement)),
        `${key} ×${step + 1} in ${dialogName}`,
      ).toBe(true);
    }
  }
}
