// The sales rep's catalogue for selling: the server's showcase with a search and a package filter.

import { ApiClient } from '../../core/api_client';
import { failedStatus } from '../../core/failures';
import { tr } from '../../core/i18n';
import { Repository } from '../../core/repository';
import { searchTerm } from '../../core/search_match';
import { delay } from '../../lib/async';
import type { ShowcaseData, ShowcaseItem } from '../../models/catalogue';
import { ScreenController } from '../../ui/controller';

export const SHOWCASE_TRIES = 3;
export const SHOWCASE_RETRY_MS = 1200;

/** The values of the item's attributes with this label, joined without a separator. */
export function attrText(item: ShowcaseItem, label: string): string {
  return item.attrs
    .filter((a) => a.label === label)
    .map((a) => a.value)
    .join('');
}

/** What the product icon is read from: the type and the package. */
export function iconText(item: ShowcaseItem): string {
  return `${attrText(item, 'Тип')} ${item.package ?? ''}`;
}

/** The card's title: "Витрина · 4/10". */
export function showcasePageTitle(i: number, count: number): string {
  return `${tr('Витрина')} · ${i + 1}/${count}`;
}

const FACT_LABELS = new Set(['Тип', 'Объём', 'Страна']);

/** Type, volume and country, in attribute order, the empty ones dropped. */
export function factsText(item: ShowcaseItem): string {
  return item.attrs
    .filter((a) => FACT_LABELS.has(a.label) && a.value !== '')
    .map((a) => a.value)
    .join(' · ');
}

export class ShowcaseController extends ScreenController {
  data: ShowcaseData | null = null;
  loading = true;
  error: unknown = null;
  pkg: string | null = null;
  query = '';
  private run = 0;
  private started = false;

  constructor(readonly repo: Repository = new Repository(ApiClient.instance.client)) {
    super();
  }

  protected override onStart(): void {
    if (this.started) return;
    this.started = true;
    void this.reload();
  }

  /** Up to three tries 1.2 s apart; the data already shown stays during and after a failed load. */
  async reload(): Promise<void> {
    const run = ++this.run;
    this.loading = true;
    this.error = null;
    this.changed();
    let last: unknown = null;
    for (let i = 0; i < SHOWCASE_TRIES; i++) {
      if (i > 0) await delay(SHOWCASE_RETRY_MS);
      if (this.disposed || run !== this.run) return;
      try {
        const d = await this.repo.showcase();
        if (this.disposed || run !== this.run) return;
        this.data = d;
        this.loading = false;
        this.changed();
        return;
      } catch (e) {
        last = e;
      }
    }
    if (this.disposed || run !== this.run) return;
    this.error = last;
    this.loading = false;
    this.changed();
  }

  /** Why there is nothing to show: no connection, or the server did not give the list. */
  get errorText(): string {
    return failedStatus(this.error) === undefined
      ? tr('Нет связи — список товаров загрузится, когда появится интернет.')
      : tr('Сервер не отдал список товаров. Попробуйте ещё раз.');
  }

  get filtered(): ShowcaseItem[] {
    const items = this.data?.items ?? [];
    const q = this.query.trim();
    const term = q === '' ? null : searchTerm(q);
    return items.filter(
      (it) =>
        (this.pkg === null || it.package === this.pkg) &&
        (term === null || term.inside(it.sku) || term.inside(it.brand)),
    );
  }

  setQuery(q: string): void {
    this.query = q;
    this.changed();
  }

  setPackage(p: string | null): void {
    this.pkg = p;
    this.changed();
  }
}
