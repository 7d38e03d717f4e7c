import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { harnessForFile, queueWork, readPref, screenshot, setPref, signIn } from './harness';

const h = harnessForFile();

const op = { id: 'miss-1', kind: 'tp_miss', data: { client_uuid: 'miss-1', outl_ref: 'o1', reason: 'closed' } };

/** Signs in, queues one operation while the server refuses it, then lets the server refuse to renew the session. */
async function expireSession(page: Page, lang: 'ru' | 'kk'): Promise<void> {
  await page.goto(h.url);
  await signIn(page, '+77010000001');
  await page.locator('[data-screen="HomeScreen"]').waitFor();
  await h.control.fail({ path: '/tp/miss/answers', status: 503, times: 1000 });
  await queueWork(page, [op]);
  if (lang === 'kk') await setPref(page, 'qv_lang', 'kk');
  // The app is closed before the tokens go, so no background request of the open page ends the
  // session first (its notice would then be gone with the reload).
  await page.goto('about:blank');
  await h.control.post('/expire-tokens');
  await h.control.fail({ path: '/auth/refresh', status: 401, times: 1000 });
  // The next start asks the server (the contour probe): 401, a refused refresh, the end of the session.
  await page.goto(h.url);
}

describe('a session the server will not renew', () => {
  it.each(['ru', 'kk'] as const)(
    'shows the sign-in with its notice (%s); the queued work stays and is not sent without a session',
    async (lang) => {
      const { context, page } = await h.phone();
      await expireSession(page, lang);
      const notice = page.getByTestId('login-notice');
      await notice.waitFor();
      expect(await notice.textContent()).toBe(
        lang === 'ru' ? 'Сессия истекла — войдите снова' : 'Сессия аяқталды — қайта кіріңіз',
      );
      await screenshot(page, `auth-login-session-expired-${lang}`);
      // Caches and the outbox are kept; nothing went out for the queued work without a token.
      const stored = (await readPref(page, 'outbox_v1')) ?? (await readPref(page, `outbox_v2/${op.id}`));
      expect(stored).toContain(op.id);
      await page.waitForTimeout(500);
      const sentAfter = (await h.control.requests('/tp/miss/answers')).filter(
        (r) => !('authorization' in r.headers) || r.headers['authorization'] === '',
      );
      expect(sentAfter).toEqual([]);
      await context.close();
    },
  );
});
