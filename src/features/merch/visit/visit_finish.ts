// The visit's finish: sent call by call while online, or queued whole as one outbox operation when
// there is no network or a send fails in a way that may pass. A refusal keeps the visit open.

import { isHttpError } from '../../../core/http';
import { fill, tr } from '../../../core/i18n';
import { OutboxOp } from '../../../core/outbox';
import type { Json } from '../../../lib/json';
import { swallowed } from '../../../lib/swallowed';
import type { MerchVisitDeps } from './merch_visit_deps';
import type { VisitEntries } from './pure/entries';
import {
  dataBlocks,
  type Fix,
  finishBody,
  ONLINE_BLOCK_ORDER,
  planogramRow,
  type RowInput,
  visitBundle,
} from './pure/rows';

export const NOT_STARTED_FINISH = 'Визит не начат — проверьте геолокацию';
export const NO_PHOTO_FINISH = 'Добавьте хотя бы одно фото полки';
export const QUEUED_TEXT = 'Нет сети — визит сохранён и отправится автоматически';
export const NOT_STORED_TEXT =
  'Не удалось сохранить визит на телефоне — он остался черновиком, попробуйте завершить ещё раз';
export const SEND_FAILED_TEXT = 'Не удалось отправить — попробуйте ещё раз';
export const DONE_TEXT = 'Визит завершён ✓';
const DETAIL_MAX = 300;

export type FinishResult = 'visits' | null;

/** What the finish needs of the visit. */
export interface FinishHost {
  readonly deps: MerchVisitDeps;
  readonly cu: string;
  readonly entries: VisitEntries;
  readonly gone: boolean;
  readonly visit: Json | null;
  readonly fix: Fix | null;
  readonly online: boolean;
  rowInput(): RowInput;
  touchedRefs(): string[];
  touchSkus(refs: readonly string[]): Promise<void>;
  go(step: number): void;
  redraw(): void;
  snack(text: string): void;
  close(result: boolean): void;
  showResult(answer: Json): Promise<FinishResult>;
  openMyVisits(): void;
  /** The visit is over: no draft is written any more. */
  markClosed(): void;
}

/** Whether a failed send may pass later, so that the visit goes to the outbox. */
export function isTransient(e: unknown): boolean {
  if (!isHttpError(e)) return true;
  if (e.kind === 'connection' || e.kind === 'timeout') return true;
  const s = e.status;
  if (s === undefined || s === 0 || s >= 500) return true;
  // a busy server (408, 429) is no refusal of what was sent; a 401 here is one the session's refresh
  // could not mend, so the visit stays open rather than waiting in the outbox for a session
  return s === 408 || s === 429;
}

/** The server's own words for a refusal, when it gave a short one. */
export function serverMessageSafe(e: unknown): string {
  const body = isHttpError(e) ? e.response?.data : undefined;
  if (body !== null && typeof body === 'object' && !Array.isArray(body)) {
    const d = (body as Json)['detail'];
    if (typeof d === 'string' || typeof d === 'number' || typeof d === 'boolean') {
      const t = String(d);
      if (t.length >= 1 && t.length <= DETAIL_MAX) return t;
    }
  }
  return tr(SEND_FAILED_TEXT);
}

class PartialSend extends Error {}

export class VisitFinish {
  sending = false;
  stage = '';

  constructor(private readonly host: FinishHost) {}

  private setStage(text: string): void {
    this.stage = text;
    if (!this.host.gone) this.host.redraw();
  }

  async finish(): Promise<void> {
    const h = this.host;
    if (this.sending) return;
    const visit = h.visit;
    if (!visit || !h.fix) {
      h.snack(NOT_STARTED_FINISH);
      h.go(0);
      return;
    }
    if (h.entries.photos.length === 0) {
      h.snack(NO_PHOTO_FINISH);
      h.go(6);
      return;
    }
    this.sending = true;
    this.setStage(tr('Проверяю связь…'));
    const at = h.deps.now();
    const bundle = visitBundle(h.rowInput(), visit, h.fix, h.online, at);
    const touched = h.touchedRefs();
    if (touched.length > 0) await h.touchSkus(touched);
    let offline = false;
    try {
      offline = (await h.deps.connectivity.current()).every((k) => k === 'none');
    } catch (e) {
      swallowed('VisitFinish.connectivity', e);
    }
    if (offline) return this.queue(bundle);
    try {
      const answer = await this.sendOnline(visit);
      if (h.gone) return;
      h.markClosed();
      await h.deps.drafts.clear(h.cu);
      await h.deps.photos.delete(h.entries.photos.map((p) => p.path));
      const result = await h.showResult(answer);
      h.close(true);
      if (result === 'visits') h.openMyVisits();
    } catch (e) {
      if (e instanceof PartialSend || isTransient(e)) return this.queue(bundle);
      h.snack(serverMessageSafe(e));
      this.sending = false;
      this.setStage('');
    }
  }

  private async sendOnline(visit: Json): Promise<Json> {
    const h = this.host;
    const api = h.deps.api;
    this.setStage(tr('Отправляю данные визита…'));
    await api.visitStart(visit);
    const rows = h.rowInput();
    const blocks: Record<string, Json[]> = { planogram: [planogramRow(rows)], ...dataBlocks(rows) };
    for (const name of ONLINE_BLOCK_ORDER) {
      const list = blocks[name] ?? [];
      if (list.length > 0) await api.block(h.cu, name, list);
    }
    const photos = h.entries.photos;
    let failed = 0;
    for (const [i, p] of photos.entries()) {
      this.setStage(fill(tr('Отправляю фото {n} из {total}'), { n: i + 1, total: photos.length }));
      const bytes = await h.deps.photos.read(p.path);
      if (bytes === null) continue;
      try {
        await api.photo(h.cu, {
          clientPhotoUuid: p.uuid,
          step: p.step,
          lat: h.fix?.lat,
          lon: h.fix?.lon,
          accuracy: h.fix?.accuracy,
          takenAt: p.takenAt,
          mock: h.fix?.mock ?? false,
          bytes,
        });
      } catch (e) {
        swallowed('VisitFinish.photo', e);
        failed++;
      }
    }
    if (failed > 0) throw new PartialSend(`photos not sent: ${failed}`);
    this.setStage(tr('Закрываю визит…'));
    return api.visitFinish(h.cu, finishBody(h.entries, h.fix, h.online, h.deps.now()));
  }

  /** Stores the visit as one operation and starts a sync pass; false when the outbox did not take it. */
  async enqueue(bundle: Json): Promise<boolean> {
    const d = this.host.deps;
    try {
      const stored = await d.outbox.add(new OutboxOp({ id: this.host.cu, kind: 'merch_visit', data: bundle }));
      if (stored) void d.flush();
      return stored;
    } catch (e) {
      swallowed('VisitFinish.enqueue', e);
      return false;
    }
  }

  private async queue(bundle: Json): Promise<void> {
    const h = this.host;
    if (await this.enqueue(bundle)) {
      h.markClosed();
      await h.deps.drafts.clear(h.cu);
      this.sending = false;
      h.snack(QUEUED_TEXT);
      h.close(true);
      return;
    }
    this.sending = false;
    this.setStage('');
    h.snack(NOT_STORED_TEXT);
  }
}
