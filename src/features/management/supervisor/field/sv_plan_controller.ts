// The visit plan of today and the next 13 days. The plan lives on the server only: every change is a
// direct request, and the rows are read back after each one so they show the server's state.

import { fill, tr } from '../../../../core/i18n';
import { ScreenController } from '../../../../ui/controller';
import { svAddedText, svPlanDays, svPlanStart } from './pure/sv_day_rules';
import { type SvFail, type SvOutlet, type SvPlanItem, svFail } from './sv_field_api';

/**
 * Holds one chosen day and its plan, and reaches the server, the picker and the messages through
 * the injected functions. Choosing a day, adding and removing all end in `load`, which is the one
 * place that fills `plan` or `fail`. Loads can overlap, so a running number lets just the latest
 * one write its answer. Adding and removing keep the day they began with, even if another one is
 * chosen meanwhile.
 */
export interface SvPlanDeps {
  today(): string;
  plan(day: string): Promise<SvPlanItem[]>;
  add(day: string, ref: string, source: string): Promise<void>;
  remove(day: string, ref: string): Promise<void>;
  /** The many-outlet picker; none when it was left with the back action. */
  pick(title: string, already: string[]): Promise<SvOutlet[] | null>;
  snack(text: string): void;
}

export class SvPlanController extends ScreenController {
  readonly days: string[];
  date: string;
  plan: SvPlanItem[] | null = null;
  fail: SvFail | null = null;
  loading = true;
  readonly removing = new Set<string>();
  /**
   * Number of the latest load; an answer that carries an older number is dropped.
   */
  private seq = 0;
  private started = false;

  constructor(
    initialDate: string | null | undefined,
    readonly deps: SvPlanDeps,
  ) {
    super();
    this.days = svPlanDays(deps.today());
    this.date = svPlanStart(this.days, initialDate);
  }

  protected override onStart(): void {
    // A repeated start must not request the plan again.
    if (this.started) return;
    this.started = true;
    void this.load();
  }

  async load(): Promise<void> {
    const seq = ++this.seq;
    const day = this.date;
    this.loading = true;
    this.fail = null;
    this.changed();
    try {
      const list = await this.deps.plan(day);
      // An outdated answer leaves `loading` on, because the newer load is still running and will
      // switch it off itself.
      if (this.disposed || seq !== this.seq) return;
      this.plan = list;
    } catch (e) {
      if (this.disposed || seq !== this.seq) return;
      this.plan = null;
      this.fail = svFail(e);
    }
    this.loading = false;
    this.changed();
  }

  choose(day: string): void {
    this.date = day;
    // Clears the old day's rows at once, so they don't stand under the new date during loading. A
    // plain `load` keeps them.
    this.plan = null;
    this.changed();
    void this.load();
  }

  async remove(item: SvPlanItem): Promise<void> {
    // Fixed before the first await, so a day change during the request can't redirect it.
    const day = this.date;
    this.removing.add(item.ref);
    this.changed();
    let text: string;
    try {
      await this.deps.remove(day, item.ref);
      text = fill(tr('Убрано из плана: {name}'), { name: item.name });
    } catch (e) {
      text = fill(tr('Не удалось убрать: {error}'), { error: svFail(e).text });
    }
    if (this.disposed) return;
    this.deps.snack(text);
    this.removing.delete(item.ref);
    this.changed();
    await this.load();
  }

  async add(title: string): Promise<void> {
    const day = this.date;
    // Handed to the picker so it knows which outlets the day has; a plan not loaded yet counts as
    // empty.
    const already = (this.plan ?? []).map((p) => p.ref);
    const picked = await this.deps.pick(title, already);
    if (!picked || picked.length === 0 || this.disposed) return;
    let ok = 0;
    let failText: string | null = null;
    // One request at a time, and a failure doesn't end the loop. Of three outlets with the second
    // refused, `ok` ends at 2 and the message reports 2 of 3.
    for (const o of picked) {
      try {
        await this.deps.add(day, o.ref, o.source);
        ok++;
      } catch (e) {
        // With several failures the last text is the one reported.
        failText = svFail(e).text;
      }
    }
    if (this.disposed) return;
    this.deps.snack(svAddedText(ok, picked.length, failText));
    await this.load();
  }
}
