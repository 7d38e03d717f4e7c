/*
 * Renders single cards from hand-made programmes, without the screen or its controller. Whether a
 * card is open is passed in, so the tests set it themselves and only check that a tap asks for a
 * change. They cover which money line appears, which rows are left out, and how server text is
 * shown.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NBSP } from '../../lib/format';
import { type CardContext, PackageCard } from './package_card';
import type { Pack } from './pure/motiv_layout';
import type { JsonMap } from './pure/motiv_read';

afterEach(cleanup);

const TODAY = '2026-05-17';
/**
 * Defaults to a user of channel B who takes part; a test overrides only what it is about.
 */
const ctx = (over: Partial<CardContext> = {}): CardContext => ({
  myChannels: new Set(['B']),
  participates: true,
  askText: 'Спросите СВ',
  today: TODAY,
  ...over,
});

/**
 * The card is open unless told otherwise, so the detail rows can be found. The returned mock
 * changes nothing, so a tap leaves the card as it was.
 */
function card(programs: JsonMap[], c = ctx(), name = 'Вода 0,5 л', expanded = true) {
  const pack: Pack = { package: name, logoKey: '', programs };
  const onToggle = vi.fn();
  render(<PackageCard pack={pack} ctx={c} expanded={expanded} onToggle={onToggle} />);
  return onToggle;
}

describe('the package card', () => {
  // The end date is inclusive: a programme ending on TODAY still shows the user's sum, and one
  // that ended the day before shows a past rate. A closed status ends it even on its last day.
  // With no verdict at all, the reward is shown as the role's rate.
  it.each([
    [{ applies: true, period_to: '2026-06-30' }, 'my-money', `Ваша сумма: 15${NBSP}000 ₸`],
    [{ applies: true, period_to: '2026-05-16' }, 'rate-line', `Ставка по завершённой программе — 15${NBSP}000 ₸`],
    [
      { applies: true, period_to: TODAY, status: 'closed' },
      'rate-line',
      `Ставка по завершённой программе — 15${NBSP}000 ₸`,
    ],
    [{ applies: true, period_to: TODAY }, 'my-money', `Ваша сумма: 15${NBSP}000 ₸`],
    [{}, 'rate-line', `Ставка для вашей роли — 15${NBSP}000 ₸`],
  ])('a reward of 15000 with %o shows %s', (p, id, text) => {
    card([{ title: 'Тассай', my_reward: 15000, ...p }]);
    expect(screen.getByTestId(id).textContent).toBe(text);
  });

  it('a reward with an unsettled verdict shows no rate when the role takes no part', () => {
    card([{ title: 'Тассай', my_reward: 15000 }], ctx({ participates: false }));
    expect(screen.queryByTestId('rate-line')).toBeNull();
  });

  // The row with a null amount and the stray string are both dropped, leaving one rate. The order
  // number loses its spaces, and a missing kind leaves no gap before the number sign.
  it('lists the rates that have an amount, with the total; the order line without a kind', () => {
    card([
      {
        title: 'Тассай',
        applies: true,
        rewards: [{ label: 'СВ', amount: null }, { label: 'ТП', amount: '2500' }, 'мусор'],
        reward_total: 2500,
        unit_label: 'за точку',
        doc: { no: ' 12 ', date: '2025-03-01' },
      },
    ]);
    expect(screen.getAllByTestId('rate-row').map((r) => r.textContent)).toEqual([`ТП2${NBSP}500 ₸`]);
    expect(screen.getByTestId('rate-total').textContent).toBe(`Итого: 2${NBSP}500 ₸ за точку`);
    expect(screen.getByTestId('order-line').textContent).toBe('Основание: № 12 от 01.03.2025');
  });

  // The section title and the bullet run together in textContent, hence no space between them.
  it("shows only the user's channel deadline, without its channel", () => {
    card([
      {
        title: 'Тассай',
        applies: true,
        deadlines: [
          { channel: 'A', text: 'до 5 числа' },
          { channel: 'B', text: 'до 10 числа' },
        ],
      },
    ]);
    expect(screen.getByTestId('deadlines').textContent).toBe('СРОК СДАЧИ ДОКУМЕНТОВдо 10 числа');
  });

  // The title equals the teaser and the verdict is a settled no, so nothing is left for the
  // details.
  it('a card without details has no chevron and ignores taps; an empty name shows "?"', () => {
    const onToggle = card([{ title: 'Тассай', teaser: 'Тассай', applies: false }], ctx(), '', false);
    expect(screen.queryByTestId('pack-chevron')).toBeNull();
    fireEvent.click(screen.getByTestId('package-card'));
    expect(onToggle).not.toHaveBeenCalled();
    expect(screen.getByTestId('pack-letter').textContent).toBe('?');
    expect(screen.getByTestId('package-card').getAttribute('data-off')).toBe('true');
  });

  // The title already serves as the front line, so the ask note is the only detail row, and it
  // alone makes the card tappable.
  it('an unsettled programme opens onto the ask note; a tap toggles', () => {
    const onToggle = card([{ title: 'Тассай' }], ctx(), 'вода', false);
    expect(screen.getByTestId('pack-chevron')).toBeTruthy();
    expect(screen.getByTestId('pack-letter').textContent).toBe('В');
    fireEvent.click(screen.getByTestId('package-card'));
    expect(onToggle).toHaveBeenCalledOnce();
  });

  it('server texts render as text', () => {
    const evil = `<b>&"'<img src=x onerror=alert(1)>`;
    // The string goes through the title, the teaser and a condition; as React text it must come
    // out unchanged and create no img element.
    card([{ title: evil, teaser: evil, applies: true, conditions: [evil] }]);
    expect(screen.getByTestId('teaser').textContent).toBe(evil);
    expect(document.querySelector('b img, img[src="x"]')).toBeNull();
  });
});
