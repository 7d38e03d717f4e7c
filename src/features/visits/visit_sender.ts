// Queueing and sending a visit: the visit op (held while the order step is open), its surveys and
// orders released with it, the server's verdicts read back, and the visit dropped when abandoned.

import { tr } from '../../core/i18n';
import { OutboxOp } from '../../core/outbox';
import { swallowed } from '../../lib/swallowed';
import { surveyPayload, visitPayload } from './pure/visit_payload';
import type { VisitDeps } from './visit_deps';
import type { VisitPhoto } from './visit_photos';
import { TpVisitRules } from './visit_rules';
import type { VisitFix } from './visit_start_gate';
import type { SurveyFilled } from './visit_survey_slot';
import type { VisitArgs, VisitOrderDone } from './visit_types';

/** The visit as the sender reads and marks it. */
export interface SenderHost {
  readonly args: VisitArgs;
  readonly disposed: boolean;
  readonly _clientUuidF: Promise<string>;
  readonly _fix: VisitFix | null;
  readonly _checkinAt: Date | null;
  readonly _integrity: { readonly rooted: boolean; readonly emulator: boolean };
  readonly _photos: readonly VisitPhoto[];
  readonly _result: 'order' | 'no_order';
  readonly _orderDone: VisitOrderDone | null;
  readonly _rules: TpVisitRules | null;
  readonly rules: TpVisitRules;
  readonly texts: {
    readonly composedComment: string;
    resultName(code: string): string;
    doneText(answer: Record<string, unknown> | null, op: OutboxOp | null): string;
  };
  /**
   * Mirrors the hold flag of the last successful queue call; discard clears it.
   */
  _held: boolean;
  /**
   * Turns true in send once the visit's op is gone from the outbox. From then on surveys go out
   * unheld and the visit is not queued again.
   */
  _visitSent: boolean;
  _visitCounted: boolean;
  /**
   * Replaced with a new array on each change, not edited in place.
   */
  _surveyOps: string[];
  _heldOrders: string[];
  _rejectedOrder: string | null;
  _visitError: string | null;
  _surveyError: string | null;
  _orderError: string | null;
  changed(): void;
  /** The rules again after the server refused the visit. */
  reloadRules(): void;
}

/**
 * Moves one visit through the outbox. Surveys saved early make queue store the visit held; send
 * then stores it unheld, releases what was waiting, flushes and reads the outcome from the ops.
 * Screen state lives on the host, so methods check its disposed flag after awaits before touching
 * fields or showing messages.
 */
export class VisitSender {
  constructor(
    private readonly host: SenderHost,
    private readonly deps: Pick<VisitDeps, 'ui' | 'outbox' | 'sync' | 'store' | 'device' | 'photos' | 'now'>,
  ) {}

  /** The visit stored in the outbox (held or not); its uuid, or none when the phone refused it. */
  async queue(hold: boolean): Promise<string | null> {
    const h = this.host;
    const { outbox, store, device, ui } = this.deps;
    const now = this.deps.now();
    // The op id is the visit's own uuid, which is how send, discard and dropOrphanPhotos find the
    // same op later.
    const uuid = await h._clientUuidF;
    const ids = await device.startFields();
    // The order link uses || so that an empty clientUuid also falls through to the existing
    // order's uuid, and to an empty string when there is neither.
    const data = visitPayload({
      uuid,
      outlRef: h.args.outlRef,
      outletLabel: h.args.outletLabel,
      outlSource: h.args.outlSource,
      result: h._result,
      orderUuid: (h._orderDone?.clientUuid ?? '') || (h.args.existingOrderUuid ?? ''),
      noOrderReason: h._orderDone?.noOrderReason ?? '',
      comment: h.texts.composedComment,
      now,
      checkinAt: h._checkinAt,
      ids,
      fix: h._fix,
      integrity: h._integrity,
      rulesFields: h.rules.payloadFields(),
      photos: h._photos,
    });
    // A throw from the outbox and a plain false end the same way: a message if the screen is still
    // there, and null to the caller.
    let stored = false;
    try {
      stored = await outbox.add(new OutboxOp({ id: uuid, kind: 'tp_visit', data, held: hold }));
    } catch (e) {
      swallowed('visit queue', e);
    }
    if (!stored) {
      if (!h.disposed) ui.snack(tr('Не удалось сохранить визит на телефоне — освободите память и попробуйте снова.'));
      return null;
    }
    if (!h.disposed) {
      h._held = hold;
      h.changed();
    }
    // The visit is already stored here, so a failed mark is only reported and the uuid is still
    // returned.
    try {
      await store.saveVisitMark(h.args.outlRef, uuid, h._result, h.texts.resultName(h._result));
    } catch (e) {
      swallowed('visit mark', e);
    }
    return uuid;
  }

  /** Queues a survey saved in the visit; true when it is stored on the phone. */
  async queueSurvey(filled: SurveyFilled): Promise<boolean> {
    const h = this.host;
    const { outbox, sync, device, ui } = this.deps;
    // Before the visit is sent, it is queued held first, so a survey is never stored for a visit
    // the phone could not save.
    const visitId = h._visitSent ? await h._clientUuidF : await this.queue(true);
    if (visitId === null) return false;
    const ids = await device.startFields();
    const { id, data } = surveyPayload({
      visitId,
      templateCode: filled.template.code,
      outlRef: h.args.outlRef,
      outlSource: h.args.outlSource,
      outletLabel: h.args.outletLabel,
      now: this.deps.now(),
      offline: filled.offline,
      appVersion: ids.app_version,
      answers: filled.answers,
    });
    let stored = false;
    try {
      stored = await outbox.add(new OutboxOp({ id, kind: 'tp_survey', held: !h._visitSent, data }));
    } catch (e) {
      swallowed('survey queue', e);
    }
    if (!stored) return false;
    // An id already listed is not added twice, so release, refusal check and removal meet each
    // survey once.
    if (!h._surveyOps.includes(id)) h._surveyOps = [...h._surveyOps, id];
    if (!h.disposed) {
      h._surveyError = null;
      h.changed();
    }
    // With the visit already sent there is no later send to wait for, so the survey is flushed
    // now. A refusal is shown, yet the result stays true because the survey was stored.
    if (h._visitSent) {
      await sync.flush();
      const refusal = await this.surveyRejection();
      if (refusal !== null && !h.disposed) {
        h._surveyError = refusal;
        h.changed();
        ui.snack(tr('Анкета не принята сервером — исправьте ответ и сохраните её снова'), 8000);
      }
    }
    return true;
  }

  /**
   * Held orders first, then the finished order unless it is already among them or has no uuid.
   */
  private get visitOrders(): string[] {
    const out = [...this.host._heldOrders];
    const done = this.host._orderDone?.clientUuid ?? '';
    if (done !== '' && !out.includes(done)) out.push(done);
    return out;
  }

  /**
   * Stops at the first refused order and records its id on the host; a blank server message is
   * replaced by a general text.
   */
  async orderRejection(): Promise<string | null> {
    for (const id of this.visitOrders) {
      const op = await this.deps.outbox.byId(id);
      if (op?.rejected) {
        this.host._rejectedOrder = id;
        return (op.lastError ?? '').trim() || tr('Сервер не принял заказ');
      }
    }
    return null;
  }

  async surveyRejection(): Promise<string | null> {
    for (const id of this.host._surveyOps) {
      const op = await this.deps.outbox.byId(id);
      if (op?.rejected) return (op.lastError ?? '').trim() || tr('Сервер не принял анкету');
    }
    return null;
  }

  /** Sends the visit with its surveys and orders, then closes the screen or shows what the server refused. */
  async send(): Promise<void> {
    const h = this.host;
    const { outbox: ob, sync, store, ui } = this.deps;
    for (const id of h._surveyOps) await ob.release(id);
    const uuid = h._visitSent ? await h._clientUuidF : await this.queue(false);
    if (uuid === null) return;
    // The counted flag is set before the await and survives a refusal, so sending the same visit
    // again does not count it twice.
    if (!h._visitCounted && !h._visitSent) {
      h._visitCounted = true;
      const r = h._rules;
      // The visit number is passed on only when the rules came from the server; otherwise null.
      await TpVisitRules.noteVisit(h.args.outlRef, r !== null && r.rulesSource === 'server' ? r.visitNumber : null);
    }
    for (const id of this.visitOrders) await ob.release(id);
    await sync.flush();
    // The verdict and the op are read after the flush, as that is when the server's answer can
    // have arrived.
    const answer = sync.takeVerdict(uuid);
    const op = await ob.byId(uuid);
    if (op?.rejected) {
      // The mark is cleared and the rules reloaded even if the screen has closed, since the
      // refused visit must not stay marked at the outlet.
      await store.clearVisitMark(h.args.outlRef);
      h.reloadRules();
      if (h.disposed) return;
      h._visitError = (op.lastError ?? '').trim() || tr('Сервер не принял визит');
      h.changed();
      ui.snack(tr('Визит не принят сервером — исправьте и отправьте снова'), 8000);
      return;
    }
    // An op still in the outbox without a refusal is waiting to go out: the visit does not count
    // as sent, but the screen can still close with a text built from that op.
    if (op === null) h._visitSent = true;
    const orderErr = await this.orderRejection();
    const surveyErr = await this.surveyRejection();
    if (h.disposed) return;
    if (orderErr === null && surveyErr === null) {
      const text = h.texts.doneText(answer, op);
      ui.snack(text, 6000);
      ui.close({ clientUuid: uuid, text });
      return;
    }
    // Both errors are kept on the host, while the single message below gives the order priority.
    if (orderErr !== null) h._orderError = orderErr;
    if (surveyErr !== null) h._surveyError = surveyErr;
    h.changed();
    ui.snack(
      orderErr !== null
        ? tr('Заказ не принят сервером — оформите его заново')
        : tr('Анкета не принята сервером — исправьте ответ и сохраните её снова'),
      8000,
    );
  }

  /** Leaving without the visit: its surveys and the visit itself go from the queue. */
  async discard(): Promise<void> {
    const h = this.host;
    const ob = this.deps.outbox;
    const uuid = await h._clientUuidF;
    for (const id of h._surveyOps) await ob.remove(id);
    h._surveyOps = [];
    await ob.remove(uuid);
    await this.deps.store.clearVisitMark(h.args.outlRef);
    if (h.disposed) return;
    h._held = false;
    this.deps.ui.close(undefined);
  }

  /** Photos of a visit that never reached the queue are deleted with the screen. */
  dropOrphanPhotos(): void {
    // Paths are taken before the first await, so later changes to the photo list do not affect
    // them.
    const paths = this.host._photos.map((p) => p.path);
    if (paths.length === 0) return;
    // The caller does not wait for this, so errors are caught inside and cannot become an
    // unhandled rejection.
    void (async () => {
      try {
        const uuid = await this.host._clientUuidF;
        // An op still in the outbox refers to these photos, so the files stay.
        if ((await this.deps.outbox.byId(uuid)) !== null) return;
        await this.deps.photos.delete(paths);
      } catch (e) {
        swallowed('visit orphan photos', e);
      }
    })();
  }
}
