import { ApiClient } from '../../../core/api_client';
import { Repository } from '../../../core/repository';
import { swallowed } from '../../../lib/swallowed';
import type { RegHistoryItem } from '../../../models/management';
import { ScreenController } from '../../../ui/controller';

export type RegHistoryKind = 'supervisor' | 'tsm' | 'it';

/** Decided registration requests of one deciding role; read only. */
export class RegHistoryController extends ScreenController {
  state: 'loading' | 'failed' | 'ready' = 'loading';
  rows: RegHistoryItem[] = [];
  private _seq = 0;

  constructor(
    readonly kind: RegHistoryKind,
    readonly repository: Repository = new Repository(ApiClient.instance.client),
  ) {
    super();
  }

  protected override onStart(): void {
    if (this._seq === 0) void this.reload();
  }

  async reload(): Promise<void> {
    const seq = ++this._seq;
    this.state = 'loading';
    this.changed();
    try {
      const rows = await this.repository.regHistory(this.kind);
      if (seq !== this._seq) return;
      this.rows = rows;
      this.state = 'ready';
    } catch (e) {
      swallowed('registration history', e);
      if (seq !== this._seq) return;
      // unreachable is not "nothing decided": the screen says so and offers a retry
      this.rows = [];
      this.state = 'failed';
    }
    this.changed();
  }
}

/** The day of a decision: the text before its first "T"; null when there is none. */
export function decidedDay(decidedAt: string | null): string | null {
  if (decidedAt === null || decidedAt === '') return null;
  const t = decidedAt.indexOf('T');
  return t < 0 ? decidedAt : decidedAt.slice(0, t);
}

/** City · position · zones · channel · phone · day, of those that are there; null when none is. */
export function historySubtitle(r: RegHistoryItem): string | null {
  const parts = [
    r.city,
    r.positionLabel,
    r.mgrZones.length > 0 ? r.mgrZones.join(', ') : null,
    r.mgrChannel,
    r.phone,
    decidedDay(r.decidedAt),
  ].filter((p): p is string => p !== null && p !== '');
  return parts.length === 0 ? null : parts.join(' · ');
}

export const STATUS_GREEN = '#3E5C46';
export const STATUS_RED = '#C62828';
export const STATUS_AMBER = '#B26A00';

/** The badge colour: approved green, rejected red, anything else (any other case too) amber. */
export function statusColor(status: string): string {
  if (status === 'APPROVED') return STATUS_GREEN;
  if (status === 'REJECTED') return STATUS_RED;
  return STATUS_AMBER;
}
