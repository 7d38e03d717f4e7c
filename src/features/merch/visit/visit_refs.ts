// The visit's reference data: the outlet's assortment, its planogram standard and the checklist,
// handed in by the opener, loaded, or taken from today's stored day bundle; each fallback fills only
// what is still empty, so the loads may end in any order.

import { isHttpError } from '../../../core/http';
import { isAbsent, isObject, type Json, textForm } from '../../../lib/json';
import { swallowed } from '../../../lib/swallowed';
import { merchSlug } from '../merch_dict';
import type { MerchVisitDeps } from './merch_visit_deps';

/**
 * One cap for all three sources: lists handed in, loaded and cached. The first 300 rows in source
 * order stay, so an answer of 450 rows loses its last 150.
 */
export const ASSORTMENT_MAX = 300;

/** What the part needs of its screen. */
export interface RefsHost {
  readonly deps: MerchVisitDeps;
  /**
   * Read by key only: `outl_ref`, `outl_source` and `planogram_std_ref` choose what is requested
   * and which part of the bundle applies.
   */
  readonly stop: Json;
  /** The screen is gone: late results are dropped. */
  readonly gone: boolean;
  redraw(): void;
}

/**
 * An absent value becomes '', which the lookups below treat as "no ref".
 */
const text = (v: unknown) => (isAbsent(v) ? '' : textForm(v));
/**
 * Anything but an array gives [], and entries that are not objects are dropped. The copies are
 * shallow: setting a field on a row leaves the source row alone, but nested values stay shared.
 */
const maps = (v: unknown): Json[] => (Array.isArray(v) ? v.filter(isObject).map((m) => ({ ...m })) : []);

export class VisitRefs {
  assortment: Json[] = [];
  /**
   * Starts true, so the list counts as loading before the first request is made.
   */
  assortLoading = true;
  assortFailed = false;
  assortDenied = false;
  assortFromCache = false;
  /**
   * One row may sit under several keys: each of its refs, plus `n:` and the slug of its name. The
   * size therefore counts keys, not rows.
   */
  readonly std = new Map<string, Json>();
  /** Grows with every change of `std`, so lookups built from it know when to start again. */
  stdVersion = 0;
  questions: Json[] = [];
  templateId: number | null = null;
  readonly lastPrices = new Map<string, number>();
  readonly lastFaces = new Map<string, number>();
  bundle: Json | null = null;
  bundleAt: Date | null = null;

  constructor(private readonly host: RefsHost) {}

  /** The lists the opener handed in, in one redraw. */
  applyHandedIn(lists: { assortment?: Json[]; standard?: Json[]; checklist?: Json[] }): void {
    // A handed-in assortment ends the loading state even when it is empty, while an empty
    // checklist is ignored.
    if (lists.assortment) {
      this.assortment = maps(lists.assortment.slice(0, ASSORTMENT_MAX));
      this.assortLoading = false;
      this.assortFailed = false;
    }
    if (lists.standard) this.indexStandard(lists.standard);
    if (lists.checklist && lists.checklist.length > 0) this.applyChecklist(lists.checklist);
    this.host.redraw();
  }

  async loadAssortment(): Promise<void> {
    this.assortLoading = true;
    this.assortFailed = false;
    this.assortDenied = false;
    this.host.redraw();
    try {
      const rows = await this.host.deps.api.assortment(text(this.host.stop['outl_ref']));
      if (this.host.gone) return;
      this.assortment = rows.slice(0, ASSORTMENT_MAX);
      this.assortLoading = false;
    } catch (e) {
      // The bundle decides how a failure shows. A 403 with cached rows sets neither flag, a 403
      // without them sets both, and another error without them sets only `assortFailed`.
      const denied = isHttpError(e) && e.status === 403;
      const had = await this.applyCachedBundle();
      if (this.host.gone) return;
      this.assortLoading = false;
      this.assortDenied = denied && !had;
      this.assortFailed = !had;
    }
    this.host.redraw();
  }

  async loadStandard(): Promise<void> {
    try {
      const s = this.host.stop;
      const answer = await this.host.deps.api.outletStandard(text(s['outl_ref']), text(s['outl_source']));
      if (this.host.gone) return;
      this.indexStandard(maps(answer['planogram_std']));
      this.host.redraw();
    } catch (e) {
      swallowed('VisitRefs.loadStandard', e);
      await this.applyCachedBundle();
    }
  }

  async loadChecklist(): Promise<void> {
    try {
      const templates = await this.host.deps.api.checklistTemplates();
      // An empty answer is not an error: the current questions stay and the bundle is not
      // consulted.
      if (this.host.gone || templates.length === 0) return;
      this.applyChecklist(templates);
      this.host.redraw();
    } catch (e) {
      swallowed('VisitRefs.loadChecklist', e);
      await this.applyCachedBundle();
    }
  }

  /** Fills what is still empty from today's stored bundle; true when it holds an assortment. */
  async applyCachedBundle(): Promise<boolean> {
    // A bundle with content is kept for later calls; a missing or empty one is looked up again.
    if (!this.bundle || Object.keys(this.bundle).length === 0) {
      const day = await this.host.deps.cachedDay(this.host.deps.today());
      if (day) {
        this.bundle = day.bundle;
        this.bundleAt = day.at;
      }
    }
    const b = this.bundle;
    if (!b) return false;
    const assortment = Array.isArray(b['assortment']) ? b['assortment'] : [];
    // Null means "nothing under this ref" and lets `??` move on to the next source. An empty array
    // is an answer and stops the search there.
    const entry = (mapKey: string, ref: string): unknown[] | null => {
      const m = b[mapKey];
      if (ref === '' || !isObject(m)) return null;
      return Array.isArray(m[ref]) ? m[ref] : null;
    };
    const stdRows =
      entry('standards_by_outlet', text(this.host.stop['outl_ref'])) ??
      entry('standards_by_std_ref', text(this.host.stop['planogram_std_ref'])) ??
      (Array.isArray(b['planogram_std']) ? b['planogram_std'] : []);
    const templates = Array.isArray(b['checklist']) ? b['checklist'] : [];
    // The screen may have gone during the await above, so nothing is applied, yet the caller still
    // gets its answer.
    if (this.host.gone) return assortment.length > 0;
    if (assortment.length > 0 && this.assortment.length === 0) {
      this.assortment = maps(assortment.slice(0, ASSORTMENT_MAX));
      this.assortFromCache = true;
    }
    if (stdRows.length > 0 && this.std.size === 0) this.indexStandard(stdRows);
    // The filter matters because `applyChecklist` looks at the first element only: with [null,
    // {...}] it would otherwise stop at the null.
    if (templates.length > 0 && this.questions.length === 0 && templates.some(isObject)) {
      this.applyChecklist(templates.filter(isObject));
    }
    this.applyLastVisit(b);
    this.host.redraw();
    // Tells what the bundle holds, not whether it was used: it is true even when the assortment
    // was already filled.
    return assortment.length > 0;
  }

  /**
   * Values that are not numbers are skipped and facings lose their fraction, so 3.9 becomes 3.
   * Running it again with the same bundle writes the same values.
   */
  applyLastVisit(bundle: Json | null): void {
    const lv = bundle?.['last_visits'];
    const mine = isObject(lv) ? lv[text(this.host.stop['outl_ref'])] : null;
    if (!isObject(mine)) return;
    for (const p of maps(mine['prices'])) {
      const ref = text(p['nmclt_ref']);
      if (ref !== '' && typeof p['price_actual'] === 'number') this.lastPrices.set(ref, p['price_actual']);
    }
    for (const f of maps(mine['facings'])) {
      const ref = text(f['nmclt_ref']);
      if (ref !== '' && typeof f['faces_actual'] === 'number') this.lastFaces.set(ref, Math.trunc(f['faces_actual']));
    }
  }

  /**
   * Adds to the index without clearing it. Under a ref the last row wins, under a name the first
   * one. The version moves even for an empty list, which makes VisitSkus drop its kept matches.
   */
  indexStandard(rows: readonly unknown[]): void {
    this.stdVersion++;
    for (const r of rows) {
      if (!isObject(r)) continue;
      const row = { ...r };
      for (const k of ['nmclt_ref', 'master_ref', 'sku']) {
        const v = text(row[k]);
        if (v !== '') this.std.set(v, row);
      }
      const slug = merchSlug(text(row['nmclt_name']) || text(row['name']));
      if (slug !== '' && !this.std.has(`n:${slug}`)) this.std.set(`n:${slug}`, row);
    }
  }

  /**
   * Only the first template counts. An id that is not an integer number, such as the string "12",
   * becomes null, while the questions are still taken.
   */
  applyChecklist(templates: readonly unknown[]): void {
    const first = templates[0];
    if (!isObject(first)) return;
    const id = first['template_id'];
    this.templateId = typeof id === 'number' && Number.isInteger(id) ? id : null;
    this.questions = maps(first['questions']);
  }
}
