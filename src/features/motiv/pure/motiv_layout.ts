// The month's programmes as the screen groups them: the showcase's channels and packages with the
// user's own programme objects in their place, then the user's programmes the showcase lacks.

import { tr } from '../../../core/i18n';
import { applies, isOver, type JsonMap, maps, pkey, strings, text } from './motiv_read';

export interface Pack {
  package: string;
  logoKey: string;
  programs: JsonMap[];
}

export interface Chan {
  key: string;
  label: string;
  note: string;
  packs: Pack[];
}

export interface MotivView {
  chans: Chan[];
  programs: JsonMap[];
}

/** A package's programmes counted in its channel: one in two packages counts twice. */
export const chanCount = (c: Chan): number => c.packs.reduce((n, p) => n + p.programs.length, 0);

export const packApplies = (p: Pack): boolean => p.programs.some((x) => applies(x) === true);
export const packOver = (p: Pack, kzToday: string): boolean =>
  p.programs.length > 0 && p.programs.every((x) => isOver(x, kzToday));
export const packOff = (p: Pack): boolean => p.programs.length > 0 && p.programs.every((x) => applies(x) === false);

/** An ordered map whose later writes keep the first place. */
function keyed(list: readonly JsonMap[]): Map<string, JsonMap> {
  const m = new Map<string, JsonMap>();
  for (const p of list) {
    // a later programme of one identity replaces the earlier one in its place
    m.set(pkey(p), p);
  }
  return m;
}

function packs(programs: readonly JsonMap[]): Pack[] {
  const groups = new Map<string, JsonMap[]>();
  for (const p of programs) {
    const name = text(p, 'package');
    const g = groups.get(name);
    if (g) g.push(p);
    else groups.set(name, [p]);
  }
  return [...groups].map(([name, list]) => ({
    package: name,
    logoKey: list.map((p) => text(p, 'logo_key')).find((k) => k !== '') ?? '',
    programs: list,
  }));
}

function byOwnChannels(programs: readonly JsonMap[], prefix: string): Chan[] {
  const groups = new Map<string, JsonMap[]>();
  for (const p of programs) {
    const chans = strings(p, 'channels');
    for (const ch of chans.length > 0 ? chans : ['']) {
      const g = groups.get(ch);
      if (g) g.push(p);
      else groups.set(ch, [p]);
    }
  }
  return [...groups].map(([ch, list]) => ({
    key: prefix + ch,
    label: ch === '' ? tr('Канал не указан') : ch,
    note: '',
    packs: packs(list),
  }));
}

export function layout(my: JsonMap, showcase: JsonMap): MotivView {
  const mine = keyed(maps(my, 'programs'));
  const matched = new Map<string, JsonMap>();
  const chans: Chan[] = maps(showcase, 'channels').map((ch) => {
    const code = text(ch, 'code');
    const ps: Pack[] = [];
    for (const pk of maps(ch, 'packages')) {
      const list = maps(pk, 'programs').map((p) => {
        const k = pkey(p);
        const shown = mine.get(k) ?? p;
        matched.set(k, shown);
        return shown;
      });
      if (list.length > 0) ps.push({ package: text(pk, 'package'), logoKey: text(pk, 'logo_key'), programs: list });
    }
    return { key: code, label: text(ch, 'label') || code, note: text(ch, 'note'), packs: ps };
  });
  if (matched.size === 0) return { chans: byOwnChannels([...mine.values()], ''), programs: [...mine.values()] };
  const rest = [...mine].filter(([k]) => !matched.has(k)).map(([, p]) => p);
  return { chans: [...chans, ...byOwnChannels(rest, 'my:')], programs: [...matched.values(), ...rest] };
}

/** The month menu: the showcase's months with a key, and the label of the current one; none below two. */
export function monthMenu(
  showcase: JsonMap,
  chosen: string,
  my: JsonMap,
): { months: { key: string; label: string }[]; current: string } | null {
  const months = maps(showcase, 'months')
    .map((m) => ({ key: text(m, 'key'), label: text(m, 'label') }))
    .filter((m) => m.key !== '');
  if (months.length < 2) return null;
  const cur = chosen !== '' ? chosen : text(my, 'month');
  return { months, current: (months.find((m) => m.key === cur) ?? months[0]).label };
}
