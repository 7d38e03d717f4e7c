// Share of shelf: our facings (following the SKU counts until typed by hand), the competitors'
// facings and the competitor entries picked from dictionaries.

import { isAbsent, type Json, textForm } from '../../../lib/json';
import { fill, tr } from '../../../lib/tr';
import { type MerchDictItem, MerchRecentDict } from '../merch_dict';
import type { MerchDictSection } from '../merch_dict_picker';
import { MerchDayCache } from '../merch_store';
import type { SkusHost, VisitSkus } from './visit_skus';

export interface ShareHost extends SkusHost {
  refreshDicts(): Promise<void>;
  now(): Date;
}

const text = (v: unknown) => (isAbsent(v) ? '' : textForm(v));

/** Our share in percent; 0 while nothing is counted. */
export function sharePct(our: number, comp: number): number {
  return our + comp >= 1 ? (our / (our + comp)) * 100 : 0;
}

/** The competitors' facings over the entries. */
export function compFacesSum(list: readonly Json[]): number {
  let s = 0;
  for (const c of list) s += typeof c['faces'] === 'number' ? Math.trunc(c['faces']) : 0;
  return s;
}

export function compSub(c: Json): string {
  const parts: string[] = [];
  if (text(c['cat_name']) !== '') parts.push(text(c['cat_name']));
  if (typeof c['price'] === 'number') parts.push(`${Math.round(c['price'])} ₸`);
  const f = typeof c['faces'] === 'number' ? Math.trunc(c['faces']) : 0;
  if (f > 0) parts.push(fill(tr('{n} лиц.'), { n: f }));
  if (c['promo'] === true) parts.push(tr('промо'));
  if (c['is_new'] === true) parts.push(tr('новинка'));
  if (c['brand_other'] === true) parts.push(tr('бренд введён вручную'));
  return parts.join(' · ');
}

export class VisitShare {
  constructor(
    private readonly host: ShareHost,
    private readonly skus: VisitSkus,
  ) {}

  private get e() {
    return this.host.entries;
  }

  get pct(): number {
    return sharePct(this.e.ourFaces, this.e.compFaces);
  }

  setOur(v: number): void {
    this.e.ourFaces = v;
    this.e.ourAuto = false;
    this.host.redraw();
    this.host.saveSoon();
  }

  setComp(v: number): void {
    this.e.compFaces = v;
    this.host.redraw();
    this.host.saveSoon();
  }

  restoreAuto(): void {
    this.e.ourAuto = true;
    this.e.ourFaces = this.skus.facesSum;
    this.host.redraw();
    void this.host.saveDraft();
  }

  /** The entries' facings sum when it is worth offering in place of the typed one. */
  get compTakeOver(): number | null {
    const s = compFacesSum(this.e.competitors);
    return s > 0 && s !== this.e.compFaces ? s : null;
  }

  takeCompFaces(): void {
    this.e.compFaces = compFacesSum(this.e.competitors);
    this.host.redraw();
    void this.host.saveDraft();
  }

  removeCompetitor(c: Json): void {
    const at = this.e.competitors.indexOf(c);
    if (at < 0) return;
    this.e.competitors.splice(at, 1);
    this.host.redraw();
    void this.host.saveDraft();
  }

  /** A saved sheet: an edit keeps its id and place, a new entry is appended with a fresh id. */
  async saveCompetitor(original: Json | null, copy: Json): Promise<void> {
    if (this.host.gone) return;
    if (isAbsent(copy['uuid'])) copy['uuid'] = `cmp-${Math.floor(this.host.now().getTime() * 1000)}`;
    const at = original ? this.e.competitors.indexOf(original) : -1;
    if (at >= 0) this.e.competitors[at] = copy;
    else this.e.competitors.push(copy);
    this.host.redraw();
    await this.host.saveDraft();
  }

  /** A pick from either picker; an entry typed by hand is remembered and the dictionaries reloaded. */
  async picked(dict: 'competitor_brands' | 'categories', it: MerchDictItem): Promise<void> {
    if (!it.isOther) return;
    await MerchRecentDict.touch(dict, it);
    await this.host.refreshDicts();
  }

  brandSections(): MerchDictSection[] {
    const b = this.host.dicts.competitorBrands;
    const codes = new Set(b.map((i) => i.code));
    const ours = this.host.dicts.ourBrands.filter((i) => !codes.has(i.code));
    const out: MerchDictSection[] = [
      { items: b.filter((i) => i.fromServer), title: tr('Справочник брендов') },
      { items: b.filter((i) => !i.fromServer), title: tr('Ранее вводили') },
      { items: ours, title: tr('Бренды нашего каталога') },
    ];
    return out.filter((s) => s.items.length > 0);
  }

  catSections(): MerchDictSection[] {
    return [{ items: this.host.dicts.categories, title: tr('Категории стандарта и каталога') }];
  }

  /** The note of every picker of the visit. */
  dictNote(): string {
    const at = this.host.refs.bundleAt;
    return at
      ? fill(tr('Справочник из пакета дня · {time}'), { time: this.dictTime() })
      : tr('Справочник из пакета дня');
  }

  dictTime(): string {
    const at = this.host.refs.bundleAt;
    return at ? MerchDayCache.hhmm(at) : '';
  }
}
