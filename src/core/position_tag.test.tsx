/*
 * Checks the Russian vacancy wording of a team count, the fallback order of the profile's role
 * line, and the position chip as it is rendered. The texts pass through one shared locale
 * controller, so a test that needs Kazakh switches it first and the cleanup hook switches it back.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { teamCountTxt } from '../models/team_count';
import { LocaleController } from './i18n';
import { PositionTag, profileRoleText } from './position_tag';

afterEach(async () => {
  cleanup();
  // The controller outlives a test, so without this reset the Russian texts expected elsewhere
  // would depend on test order.
  await LocaleController.instance.setLanguage('ru');
});

describe('teamCountTxt', () => {
  // The noun follows the last digits: 21 and 101 take the singular, 22 and 104 the form for a few,
  // while 11 to 14 and 111 take the plural. Zero or a negative count drops the vacancy part.
  it.each([
    [7, 0, '7 ТП'],
    [7, -2, '7 ТП'],
    [7, 1, '7 ТП · 1 вакансия'],
    [7, 21, '7 ТП · 21 вакансия'],
    [7, 101, '7 ТП · 101 вакансия'],
    [7, 3, '7 ТП · 3 вакансии'],
    [7, 22, '7 ТП · 22 вакансии'],
    [7, 104, '7 ТП · 104 вакансии'],
    [7, 5, '7 ТП · 5 вакансий'],
    [7, 11, '7 ТП · 11 вакансий'],
    [7, 12, '7 ТП · 12 вакансий'],
    [7, 14, '7 ТП · 14 вакансий'],
    [7, 20, '7 ТП · 20 вакансий'],
    [7, 111, '7 ТП · 111 вакансий'],
    [12000, 2, '12000 ТП · 2 вакансии'],
  ])('(%i, %i) gives %s', (n, v, text) => {
    expect(teamCountTxt(n, v)).toBe(text);
  });
});

describe('profileRoleText', () => {
  // A title with text wins over the role; a blank one counts as absent.
  it.each([
    ['supervisor', ' Старший супервайзер ', 'Старший супервайзер'],
    ['supervisor', null, 'Супервайзер'],
    ['agent', '  ', 'Торговый представитель'],
    ['tsm', null, '—'],
    [null, undefined, '—'],
  ])('%s with title %j gives %s', (role, title, text) => {
    expect(profileRoleText(role, title)).toBe(text);
  });

  it('is translated in Kazakh', async () => {
    await LocaleController.instance.setLanguage('kk');
    expect(profileRoleText('agent', null)).toBe('Сауда өкілі');
  });
});

describe('PositionTag', () => {
  it.each([null, '', '   '])('a tag of %j shows nothing', (tag) => {
    const { container } = render(<PositionTag tag={tag} hint="Супервайзер" />);
    expect(container.innerHTML).toBe('');
  });

  it('shows the trimmed tag; a blank hint gives no tooltip', () => {
    render(<PositionTag tag="  СВ-1 " hint="  " />);
    const chip = screen.getByTestId('position-tag');
    expect(chip.textContent).toBe('СВ-1');
    // The tooltip puts its title in aria-label, so the attribute reveals it without hovering.
    expect(chip.getAttribute('aria-label')).toBeNull();
  });

  it('a hint gives a translated tooltip', async () => {
    await LocaleController.instance.setLanguage('kk');
    render(<PositionTag tag="ТП" hint=" Торговый представитель " />);
    expect(screen.getByTestId('position-tag').getAttribute('aria-label')).toBe('Сауда өкілі');
  });
});
