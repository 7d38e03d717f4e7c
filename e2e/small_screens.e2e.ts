/*
 * Checks that the rep's screens fit narrow phones, by measuring the laid-out page instead of
 * relying on screenshots alone. One long walk goes from the home months through sales periods,
 * outlet modes and the course list to the tasks, and is repeated for three pairs of language and
 * size. The measuring helpers return descriptions of what does not fit, so an empty list is a pass
 * and a failed test says which element is off.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { addDays, kzDay } from '../dev/backoffice/world/common';
import { harnessForFile, openSignedIn, PHONE, screenshot } from './harness';

const h = harnessForFile();

/** The chips of a row that do not show whole: the row scrolling sideways, a chip past its edge or cut short. */
function cutChips(page: Page, row: string): Promise<string[]> {
  // The function runs in the page, so the selector is handed over as an argument.
  return page.evaluate((sel) => {
    const r = document.querySelector(sel) as HTMLElement;
    const box = r.getBoundingClientRect();
    // The visible edge is the nearer of the row's and the window's. If a row ends at 400 px in a
    // 390 px window, a chip ending at 396 is reported as cut by 6 px.
    const right = Math.min(box.right, innerWidth);
    const faults: string[] = [];
    if (r.scrollWidth > r.clientWidth) faults.push(`the row scrolls by ${r.scrollWidth - r.clientWidth} px`);
    for (const c of r.querySelectorAll('.MuiChip-root')) {
      const b = c.getBoundingClientRect();
      // Half a pixel is allowed because layout positions can be fractional.
      if (b.left < box.left - 0.5 || b.right > right + 0.5)
        faults.push(`"${c.textContent}" cut by ${Math.round(b.right - right)} px`);
    }
    // A chip can lie inside the row and still have its text shortened; then the label's content is
    // wider than its box.
    for (const l of r.querySelectorAll<HTMLElement>('.MuiChip-label'))
      if (l.scrollWidth > l.clientWidth + 0.5) faults.push(`"${l.textContent}" cut short`);
    return faults;
  }, row);
}

/** What shows on the tab bar's top strip, other than the bar: content running under it. */
function overBar(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const bar = document.querySelector('[data-testid="home-tabs"]') as HTMLElement;
    const b = bar.getBoundingClientRect();
    const out: string[] = [];
    // Three probes, near both ends and in the middle, 3 px below the bar's upper edge. Each asks
    // which element is topmost at that point.
    for (const x of [b.left + 12, b.left + b.width / 2, b.right - 12]) {
      const el = document.elementFromPoint(x, b.top + 3);
      // The bar's parent counts as part of the bar, since contains() is also true for the node
      // itself. Anything else found there is reported by its first 30 characters.
      if (el && !bar.parentElement?.contains(el)) out.push(el.textContent?.slice(0, 30) ?? el.tagName);
    }
    return out;
  });
}

async function signInRep(page: Page, lang: 'ru' | 'kk') {
  await openSignedIn(page, h.url, '+77010000001', lang);
  await page.locator('[data-screen="HomeScreen"]').waitFor();
}

/**
 * Turns "2026-05-12" into "12.05.2026" by cutting the string, so no time zone can shift the day.
 */
const dmy = (day: string) => `${day.slice(8, 10)}.${day.slice(5, 7)}.${day.slice(0, 4)}`;

describe('the rep at 390 and 360 px', () => {
  it.each([
    ['ru', { width: 390, height: 844 }],
    ['kk', { width: 360, height: 640 }],
    ['ru', { width: 360, height: 640 }],
  ] as const)(
    '%s at %j: chips whole, the training list under its bar, due days in the app’s form',
    async (lang, viewport) => {
      const context = await h.phoneContext({ ...PHONE, viewport });
      const page = await context.newPage();
      // Gives ru, kk-360 and ru-360, so the two Russian runs do not write to the same screenshot
      // names.
      const tag = `${lang}${viewport.width === 360 ? '-360' : ''}`;
      await signInRep(page, lang);

      await page.getByTestId('dashboard-months').waitFor();
      expect(await cutChips(page, '[data-testid="dashboard-months"]')).toEqual([]);
      await screenshot(page, `home-HomeScreen-months-${tag}`);

      await page.getByTestId('dashboard-grid').locator('.MuiButtonBase-root').first().click();
      await page.getByTestId('sales-periods').waitFor();
      expect(await cutChips(page, '[data-testid="sales-periods"]')).toEqual([]);
      await screenshot(page, `reports-MySalesScreen-periods-${tag}`);
      await page.goBack();

      await page.getByTestId('dashboard-route').click();
      await page.getByTestId('outlets-modes').waitFor();
      expect(await cutChips(page, '[data-testid="outlets-modes"]')).toEqual([]);
      await screenshot(page, `reports-OutletsReportScreen-modes-${tag}`);
      await page.goBack();

      // the courses scroll inside their tab: none runs under the tab bar, the last one shows above it
      await page.getByTestId('more-tab').click();
      await page.getByTestId('edu-tab').click();
      await page.getByTestId('education-header').waitFor();
      expect(await overBar(page)).toEqual([]);
      await page.getByTestId('course-action').last().scrollIntoViewIfNeeded();
      // Measured again after scrolling to the end, since content may slide under the bar at one
      // scroll position and not at another.
      expect(await overBar(page)).toEqual([]);
      const lastCard = await page.getByTestId('course-action').last().boundingBox();
      const bar = await page.getByTestId('home-tabs').boundingBox();
      // The lower edge of the last button must not pass the upper edge of the bar: at y 700 and 40
      // px high it ends at 740, so the bar may begin at 740 or below.
      expect((lastCard?.y ?? 0) + (lastCard?.height ?? 0)).toBeLessThanOrEqual(bar?.y ?? 0);
      await screenshot(page, `training-EducationScreen-end-${tag}`);

      // a due day reads dd.MM.yyyy; the one already past is marked, the coming one is not
      const today = kzDay();
      await page.getByTestId('tasks-tab').click();
      const late = page.getByTestId('task').filter({ hasText: dmy(addDays(today, -1)) });
      const coming = page.getByTestId('task').filter({ hasText: dmy(addDays(today, 2)) });
      await late.waitFor();
      expect(await late.getByTestId('task-overdue').textContent()).toBe(
        lang === 'kk' ? ' · мерзімі өткен' : ' · просрочено',
      );
      expect(await coming.getByTestId('task-overdue').count()).toBe(0);
      // No date in the year-first form may be left anywhere on the page.
      expect(await page.getByText(/\d{4}-\d{2}-\d{2}/).count()).toBe(0);
      await screenshot(page, `home-MyTasksScreen-due-${tag}`);
      await context.close();
    },
  );
});
