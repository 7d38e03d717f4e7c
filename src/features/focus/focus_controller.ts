// The focus screen's state: one request per load; a failure is told apart from a month without goals.

import { ApiClient } from '../../core/api_client';
import { Repository } from '../../core/repository';
import { swallowed } from '../../lib/swallowed';
import type { FocusSummary } from '../../models/training';
import { ScreenController } from '../../ui/controller';

export interface FocusDeps {
  focus(): Promise<FocusSummary | null>;
}

export function focusDeps(): FocusDeps {
  const repo = new Repository(ApiClient.instance.client);
  return { focus: () => repo.focus() };
}

/**
 * Listeners are told twice in a load that finishes: when 'loading' is set and when the result is
 * stored.
 */
export class FocusController extends ScreenController {
  state: 'loading' | 'failed' | 'ready' = 'loading';
  summary: FocusSummary | null = null;
  private seq = 0;

  constructor(private readonly deps: FocusDeps = focusDeps()) {
    super();
  }

  protected override onStart(): void {
    // The counter is 0 only until the first load, so a repeated start sends no second request.
    if (this.seq === 0) void this._load();
  }

  async _load(): Promise<void> {
    // With load 1 pending, a reload makes the counter 2; load 1's late answer or error then sees 1
    // !== 2 and is dropped.
    const seq = ++this.seq;
    this.state = 'loading';
    this.changed();
    try {
      const s = await this.deps.focus();
      if (seq !== this.seq || this.disposed) return;
      // Null is kept as a ready answer: it means no goals, not a failure.
      this.summary = s;
      this.state = 'ready';
    } catch (e) {
      swallowed('focus load', e);
      if (seq !== this.seq || this.disposed) return;
      this.summary = null;
      this.state = 'failed';
    }
    this.changed();
  }

  _reload(): void {
    void this._load();
  }
}
