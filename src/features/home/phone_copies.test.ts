/*
 * Checks what the dashboard and task controllers show without a connection. In each test one
 * controller loads online and is disposed, then a new one starts with requests dropped, so
 * whatever it shows must come from the copy the first one left. The online load has to settle
 * before the connection is cut.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiClient } from '../../core/api_client';
import { Repository } from '../../core/repository';
import { type InProcessBackoffice, useInProcessBackoffice } from '../../testing/backoffice';
import { installFakePlatform } from '../../testing/fake_platform';
import { HomeDashboardController } from './home_dashboard_controller';
import { MyTasksController } from './my_tasks_controller';

let bo: InProcessBackoffice;

/**
 * `start()` returns no promise to await, and a load passes through several awaits, so one timer
 * turn may not be enough; twenty let it finish, the copy's unawaited write included.
 */
const settle = async () => {
  for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 0));
};
/**
 * The count of 1000 is far above what a test requests, so the fault lasts until the list is
 * emptied.
 */
const offline = () => bo.state.faults.push({ path: '/*', times: 1000, mode: 'drop' });

beforeEach(async () => {
  installFakePlatform();
  bo = useInProcessBackoffice();
  await new Repository(ApiClient.instance.client).loginPhone('+77010000001', 'demo123');
});

describe('an offline start shows the last copies with their time', () => {
  it('the dashboard: the same figures under the banner; a period never loaded still fails', async () => {
    const online = new HomeDashboardController();
    online.start();
    await settle();
    expect(online.state).toBe('ready');
    expect(online.copyLine ?? null).toBeNull();
    const figures = online.summary;
    online.dispose();

    offline();
    const c = new HomeDashboardController();
    c.start();
    await settle();
    expect(c.state).toBe('ready');
    expect(c.summary).toEqual(figures);
    expect(c.copyLine).toMatch(/^Нет связи — главная с телефона, данные на \d\d:\d\d$/);
    // No copy of this month was ever kept, so the earlier figures must go rather than stay under
    // the new title.
    c._setMonth('prev_month', 'Прошлый месяц');
    await settle();
    expect([c.state, c.summary, c.copyLine]).toEqual(['failed', null, null]);
    c.dispose();
  });

  it('the tasks: the same list under the banner; with no copy the failure and its retry', async () => {
    // Only the login has run so far, so there is no task copy to fall back on.
    offline();
    const none = new MyTasksController(() => {});
    none.start();
    await settle();
    expect(none.state).toBe('failed');
    none.dispose();
    bo.state.faults.length = 0;

    const online = new MyTasksController(() => {});
    online.start();
    await settle();
    expect(online.state).toBe('ready');
    expect(online.copyLine ?? null).toBeNull();
    const titles = online.tasks.map((t) => t.title);
    // Two empty lists would also match below and prove nothing.
    expect(titles.length).toBeGreaterThan(0);
    online.dispose();

    offline();
    const c = new MyTasksController(() => {});
    c.start();
    await settle();
    expect([c.state, c.tasks.map((t) => t.title)]).toEqual(['ready', titles]);
    expect(c.copyLine).toMatch(/^Нет связи — поручения с телефона, данные на \d\d:\d\d$/);
    c.dispose();
  });
});
