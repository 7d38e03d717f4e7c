// The earnings screen's state: the month chosen, the statement and the forecast of one load. The
// statement is asked first, then the forecast; a failed call is kept apart from a month without data.

import { ApiClient } from '../../core/api_client';
import { Repository } from '../../core/repository';
import { swallowed } from '../../lib/swallowed';
import type { BonusSummary, SalaryCard } from '../../models/training';
import { ScreenController } from '../../ui/controller';
import { periodMenu } from './pure/bonus_text';

export interface BonusDeps {
  salaryKpiMe(period: string): Promise<SalaryCard | null>;
  bonus(period: string): Promise<BonusSummary | null>;
}

export function bonusDeps(): BonusDeps {
  const repo = new Repository(ApiClient.instance.client);
  return { salaryKpiMe: (p) => repo.salaryKpiMe(p), bonus: (p) => repo.bonus(p) };
}

/** One call's outcome: the answer (none for a month without one) or a failure. */
export type Part<T> = { ok: true; value: T | null } | { ok: false };

export class BonusController extends ScreenController {
  period = '';
  loading = true;
  card: Part<SalaryCard> = { ok: true, value: null };
  fc: Part<BonusSummary> = { ok: true, value: null };
  /** The latest finished answers the month menu is built from; kept while a reload runs. */
  private menuFrom: { card: SalaryCard | null; fc: BonusSummary | null } | null = null;
  private seq = 0;

  constructor(private readonly deps: BonusDeps = bonusDeps()) {
    super();
  }

  protected override onStart(): void {
    if (this.seq === 0) void this._load();
  }

  async _load(): Promise<void> {
    const seq = ++this.seq;
    this.loading = true;
    this.changed();
    const card = await settle(() => this.deps.salaryKpiMe(this.period), 'salary card');
    if (seq !== this.seq || this.disposed) return;
    const fc = await settle(() => this.deps.bonus(this.period), 'bonus forecast');
    if (seq !== this.seq || this.disposed) return;
    this.card = card;
    this.fc = fc;
    this.menuFrom = { card: card.ok ? card.value : null, fc: fc.ok ? fc.value : null };
    this.loading = false;
    this.changed();
  }

  _reload(): void {
    void this._load();
  }

  _setPeriod(p: string): void {
    this.period = p;
    void this._load();
  }

  get statement(): SalaryCard | null {
    return this.card.ok ? this.card.value : null;
  }

  get forecast(): BonusSummary | null {
    return this.fc.ok ? this.fc.value : null;
  }

  /** The month menu of the app bar, or none. */
  get menu(): { entries: string[]; current: string } | null {
    const m = this.menuFrom;
    return m ? periodMenu(this.period, m.card, m.fc) : null;
  }
}

async function settle<T>(call: () => Promise<T | null>, where: string): Promise<Part<T>> {
  try {
    return { ok: true, value: await call() };
  } catch (e) {
    swallowed(where, e);
    return { ok: false };
  }
}
