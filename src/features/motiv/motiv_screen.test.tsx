/*
 * Renders the screen on fake server calls and checks what the user reads after a first load, a
 * month change, a failed call and a retry. The fakes answer with a map or an error and log the
 * month they were given, so a test can check both the order of the calls and their argument. The
 * last test stands apart: it moves the shared clock and asks the controller's module for today's
 * date.
 */
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { HttpError, type HttpRequest } from '../../core/http';
import { clock } from '../../lib/kz_time';
import { type MotivDeps, motivToday } from './motiv_controller';
import { MotivScreen } from './motiv_screen';
import type { JsonMap } from './pure/motiv_read';

// Queries search the shared document, so a screen left mounted would make the next test's
// getByTestId find two matches and throw.
afterEach(cleanup);

const REQ: HttpRequest = { method: 'GET', path: '/motiv/my', headers: {}, url: 'http://x/motiv/my' };
/**
 * A null status builds a connection error with no response; a number builds a response error with
 * that status and a null body.
 */
const httpError = (status: number | null) =>
  new HttpError(
    status === null ? 'connection' : 'response',
    REQ,
    status === null ? undefined : { status, data: null, headers: new Headers(), request: REQ },
  );

type Answer = JsonMap | Error;

/**
 * Both answers come from functions run again at each request, so a test can change the outcome
 * between two loads. An Error is thrown inside the async call, so the controller gets a rejected
 * promise, as from a real request.
 */
function deps(my: () => Answer, showcase: () => Answer) {
  const calls: string[] = [];
  const d: MotivDeps = {
    my: async (m) => {
      calls.push(`my:${m}`);
      const a = my();
      if (a instanceof Error) throw a;
      return a;
    },
    showcase: async (m) => {
      calls.push(`showcase:${m}`);
      const a = showcase();
      if (a instanceof Error) throw a;
      return a;
    },
    today: () => '2026-05-17',
  };
  return { d, calls };
}

/**
 * The region has spaces around it and the id is the string '7', while SHOWCASE has the number 7.
 * Only this object carries a reward, so seeing 15 000 on the showcase's package proves that the
 * user's object took its place.
 */
const MY = {
  month_label: 'Май 2026',
  month: '2026-05',
  scope: { channels: ['retail'], region: ' Алматы ' },
  role_note: 'Ставки для ТП',
  programs: [{ id: '7', title: 'Тассай', my_reward: 15000, applies: true, period_to: '2026-05-31' }],
};
/**
 * The empty second channel is there for the line that says a channel has no programmes.
 */
const SHOWCASE = {
  months: [
    { key: '2026-05', label: 'Май 2026' },
    { key: '2026-04', label: 'Апрель 2026' },
  ],
  channels: [
    {
      code: 'retail',
      label: 'Розница',
      packages: [{ package: 'Тассай 0,5 л', programs: [{ id: 7, title: 'Тассай' }] }],
    },
    { code: 'horeca', label: 'HoReCa', packages: [] },
  ],
};

describe('MotivScreen', () => {
  it("loads the user's programmes, then the showcase; the user's object stands in the showcase's place", async () => {
    const { d, calls } = deps(
      () => MY,
      () => SHOWCASE,
    );
    render(<MotivScreen deps={d} />);
    await screen.findByTestId('motiv-hero');
    // The first load passes an empty month to both calls, and the own list is asked for first.
    expect(calls).toEqual(['my:', 'showcase:']);
    expect(screen.getAllByTestId('hero-chip').map((c) => c.textContent)).toEqual(['1 программа', 'retail', 'Алматы']);
    // MY does have a role note, but it stays hidden because a programme carries a reward.
    expect(screen.queryByTestId('role-note')).toBeNull();
    expect(screen.getByTestId('channel-empty').textContent).toBe('Программ в этом месяце нет.');
    fireEvent.click(screen.getByTestId('package-card'));
    expect(screen.getByTestId('my-money').textContent).toBe('Ваша сумма: 15\u00a0000 ₸');
    // a month choice sends both calls with it and closes the cards
    fireEvent.click(screen.getByTestId('motiv-month'));
    fireEvent.click(await screen.findByRole('menuitem', { name: 'Апрель 2026' }));
    await screen.findByTestId('motiv-hero');
    // The slice drops the two calls of the first load, leaving those the month choice caused.
    expect(calls.slice(2)).toEqual(['my:2026-04', 'showcase:2026-04']);
    expect(screen.getByTestId('package-card').getAttribute('aria-expanded')).toBe('false');
  });

  it('a failed showcase groups the own programmes by their channels; without channels the header says why', async () => {
    const { d } = deps(
      () => ({
        role_participates: false,
        role_note: 'Для вашей роли — витрина',
        programs: [{ id: 1, package: 'Вода' }],
      }),
      () => httpError(500),
    );
    render(<MotivScreen deps={d} />);
    await screen.findByTestId('motiv-hero');
    expect(screen.getAllByTestId('channel-label').map((c) => c.textContent)).toEqual(['Канал не указан']);
    // Index 1 is the channel chip, which follows the programme count. With no channels,
    // role_participates set to false picks this text over the one for an unknown channel.
    expect(screen.getAllByTestId('hero-chip')[1].textContent).toBe('витрина правил');
    expect(screen.getByTestId('role-note').textContent).toBe('Для вашей роли — витрина');
    expect(screen.queryByTestId('motiv-month')).toBeNull();
  });

  it.each([
    [403, 'Нет доступа к этим данным', false],
    [422, 'Сервер не принял данные', false],
    [null, 'Нет связи', true],
  ])('a failed own list (%s) reads "%s"; retry offered: %s', async (status, title, retry) => {
    // The answer reads this flag at each call, so clearing it before the click lets the retry
    // succeed.
    let fail = true;
    const { d, calls } = deps(
      () => (fail ? httpError(status) : MY),
      () => SHOWCASE,
    );
    render(<MotivScreen deps={d} />);
    const box = await screen.findByTestId('motiv-error');
    expect(within(box).getByText(title)).toBeTruthy();
    // The showcase is not asked for once the own list has failed.
    expect(calls).toEqual(['my:']);
    const button = within(box).queryByRole('button', { name: 'Повторить' });
    expect(button !== null).toBe(retry);
    if (button) {
      fail = false;
      fireEvent.click(button);
      await screen.findByTestId('motiv-hero');
    }
  });

  it('no programme at all shows the empty card and the default ask note', async () => {
    const { d } = deps(
      () => ({ scope: {}, programs: [] }),
      () => ({}),
    );
    render(<MotivScreen deps={d} />);
    await screen.findByTestId('motiv-empty');
    // role_participates is absent here, which counts as taking part, so the chip says the channel
    // is unknown.
    expect(screen.getAllByTestId('hero-chip')[1].textContent).toBe('канал не определён');
    expect(screen.getByTestId('ask-note').textContent).toMatch(/^Детали, адресная программа/);
  });
});

it("the day a programme ends is the Kazakhstan day, whatever the phone's zone", () => {
  // The clock is shared by the whole module graph, so it is put back in finally, even when the
  // expectation fails.
  const was = clock.now;
  try {
    // 01:30 on the 17th in Almaty is still the 16th in UTC
    clock.now = () => new Date('2026-05-16T20:30:00Z');
    expect(motivToday()).toBe('2026-05-17');
  } finally {
    clock.now = was;
  }
});
