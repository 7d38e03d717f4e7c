// The motivation screen's state: the month asked for, the cards opened, and one load of the user's
// programmes followed by the showcase. A failed showcase is an empty one; a failed own list fails.

import { kzDayKey } from '../../lib/kz_time';
import { swallowed } from '../../lib/swallowed';
import { ScreenController } from '../../ui/controller';
import { type MerchFail, merchFail } from '../merch/merch_api';
import { MotivApi } from './motiv_api';
import { layout, type MotivView, monthMenu } from './pure/motiv_layout';
import type { JsonMap } from './pure/motiv_read';

export interface MotivDeps {
  my(month: string): Promise<JsonMap>;
  showcase(month: string): Promise<JsonMap>;
  /** The Kazakhstan day, "yyyy-MM-dd". */
  today(): string;
}

/** Today in Kazakhstan: a programme ends with its last day there, not on the phone's own clock. */
export const motivToday = (): string => kzDayKey();

export function motivDeps(): MotivDeps {
  const api = new MotivApi();
  return { my: (m) => api.my(m), showcase: (m) => api.showcase(m), today: motivToday };
}

export interface MotivData {
  my: JsonMap;
  showcase: JsonMap;
}

export class MotivController extends ScreenController {
  _month = '';
  readonly _opened = new Set<string>();
  state: 'loading' | 'failed' | 'ready' = 'loading';
  data: MotivData | null = null;
  fail: MerchFail | null = null;
  /** The data the month menu is built from: kept while a load runs, gone after a failed one. */
  private menuData: MotivData | null = null;
  private seq = 0;

  constructor(readonly deps: MotivDeps = motivDeps()) {
    super();
  }

  protected override onStart(): void {
    if (this.seq === 0) void this._load();
  }

  async _load(): Promise<void> {
    const seq = ++this.seq;
    const month = this._month;
    this.state = 'loading';
    this.changed();
    try {
      const my = await this.deps.my(month);
      if (seq !== this.seq || this.disposed) return;
      let showcase: JsonMap = {};
      try {
        showcase = await this.deps.showcase(month);
      } catch (e) {
        // the user's own programmes stand alone, grouped by their channels
        swallowed('motiv showcase', e);
      }
      if (seq !== this.seq || this.disposed) return;
      this.data = { my, showcase };
      this.menuData = this.data;
      this.fail = null;
      this.state = 'ready';
    } catch (e) {
      swallowed('motiv my', e);
      if (seq !== this.seq || this.disposed) return;
      this.data = null;
      this.menuData = null;
      this.fail = merchFail(e);
      this.state = 'failed';
    }
    this.changed();
  }

  _reload(): void {
    void this._load();
  }

  _setMonth(key: string): void {
    this._month = key;
    this._opened.clear();
    void this._load();
  }

  toggle(name: string): void {
    if (this._opened.has(name)) this._opened.delete(name);
    else this._opened.add(name);
    this.changed();
  }

  get view(): MotivView | null {
    return this.data ? layout(this.data.my, this.data.showcase) : null;
  }

  get menu() {
    const d = this.menuData;
    return d ? monthMenu(d.showcase, this._month, d.my) : null;
  }

  /** Whether the failure may be tried again: not for a refusal of access or of the request. */
  get canRetry(): boolean {
    return this.fail?.kind !== 'denied' && this.fail?.kind !== 'rejected';
  }
}
