import { ApiClient } from '../../../core/api_client';
import { Repository } from '../../../core/repository';
import type { ScopedPeriod } from '../../../core/repository/reports';
import type { ReportScope } from '../../../models/report_scope';
import type { ProductDetail } from '../../../models/reports';
import { ScreenController } from '../../../ui/controller';

export interface ProductDetailArgs {
  /** The product's name as the server knows it. */
  name: string;
  preset: string;
  dateFrom?: string | null;
  dateTo?: string | null;
  scope: ReportScope;
}

export interface ProductDetailDeps {
  product(name: string, preset: string, opts: ScopedPeriod): Promise<ProductDetail>;
}

export function productDetailDeps(): ProductDetailDeps {
  const repo = new Repository(ApiClient.instance.client);
  return { product: (name, preset, opts) => repo.product(name, preset, opts) };
}

/** What one load asks for; the same key never loads twice while the screen is open. */
export function productKey(a: ProductDetailArgs): string {
  const s = a.scope;
  return JSON.stringify([a.name, a.preset, a.dateFrom ?? null, a.dateTo ?? null, s.basePath, s.repRef]);
}

/** The report of one product: loaded once per opening for its name, period and scope. */
export class ProductDetailController extends ScreenController {
  state: 'loading' | 'failed' | 'ready' = 'loading';
  detail: ProductDetail | null = null;
  private key: string | null = null;
  private seq = 0;

  constructor(
    public args: ProductDetailArgs,
    private readonly deps: ProductDetailDeps = productDetailDeps(),
  ) {
    super();
  }

  protected override onStart(): void {
    this.show(this.args);
  }

  /** Shows the report of these arguments; a rebuild with the same ones keeps what is shown. */
  show(args: ProductDetailArgs): void {
    const key = productKey(args);
    if (key === this.key) return;
    this.args = args;
    this.key = key;
    void this.load();
  }

  private async load(): Promise<void> {
    const n = ++this.seq;
    const a = this.args;
    this.state = 'loading';
    this.detail = null;
    this.changed();
    try {
      const d = await this.deps.product(a.name, a.preset, { dateFrom: a.dateFrom, dateTo: a.dateTo, scope: a.scope });
      if (n !== this.seq || this.disposed) return;
      this.detail = d;
      this.state = 'ready';
    } catch (e) {
      if (n !== this.seq || this.disposed) return;
      void e; // every failure reads the same: the screen says it could not load
      this.state = 'failed';
    }
    this.changed();
  }
}
