// The visit's dialogs as plans: title, text and buttons, decided here and shown by the screen.

import { tr } from '../../../core/i18n';

export interface DialogAction {
  label: string;
  value?: string;
  variant?: 'text' | 'contained';
}

export interface DialogPlan {
  id: string;
  title: string;
  /** Paragraphs of the dialog's text. */
  lines: string[];
  /** Smaller grey lines under the text. */
  notes?: string[];
  actions: DialogAction[];
}

export function claimNote(started: boolean): string {
  return started
    ? tr(
        'Руководитель увидит этот снимок, место отметки начала визита и координаты точки из 1С. Подтвердит — координаты точки исправятся.',
      )
    : tr(
        'Руководитель увидит этот снимок, ваше место на карте и координаты точки из 1С. Подтвердит — координаты точки исправятся, и визит откроется.',
      );
}

/** The claim's confirmation where the screen has no comment dialog of its own. */
export function claimPlan(started: boolean): DialogPlan {
  return {
    id: 'visit-claim-dialog',
    title: tr('Отправить на проверку?'),
    lines: [],
    notes: [claimNote(started)],
    actions: [{ label: tr('Отмена') }, { label: tr('Отправить'), value: '', variant: 'contained' }],
  };
}

/** Why the visit cannot go on yet: the unmet rules, their reasons, and a door to each shortfall. */
export function rulesRefusalPlan(o: {
  unmet: readonly string[];
  photosShort: boolean;
  surveysShort: boolean;
  photoWhy: string;
  surveyWhy: string;
}): DialogPlan {
  const notes: string[] = [];
  if (o.photosShort && o.photoWhy !== '') notes.push(o.photoWhy);
  if (o.surveysShort && o.surveyWhy !== '') notes.push(o.surveyWhy);
  const actions: DialogAction[] = [{ label: tr('Понятно') }];
  if (o.surveysShort) actions.push({ label: tr('Заполнить анкету'), value: 'survey' });
  if (o.photosShort) actions.push({ label: tr('Сделать фото'), value: 'photo', variant: 'contained' });
  return {
    id: 'visit-rules-refusal',
    title: tr('Визит пока не завершить'),
    lines: o.unmet.map((t) => `— ${t}`),
    notes,
    actions,
  };
}

/** Leaving with rules unmet; with an order already taken there is no leaving without the visit. */
export function leaveUnmetPlan(unmet: readonly string[], orderTaken: boolean): DialogPlan {
  return {
    id: 'visit-leave-unmet',
    title: tr('Визит не завершён'),
    lines: [
      `${tr('Не хватает')}:\n${unmet.map((t) => `— ${t}`).join('\n')}`,
      orderTaken
        ? tr('Заказ на этой точке уже оформлен — доведите визит до конца, это делается тут же.')
        : tr(
            'Без этого визит не отправить. Доделайте сейчас или выйдите без визита — сохранённое на этом экране удалится.',
          ),
    ],
    actions: [
      ...(orderTaken ? [] : [{ label: tr('Выйти без визита'), value: 'discard' }]),
      { label: tr('Остаться'), variant: 'contained' as const },
    ],
  };
}

/** Leaving a visit not yet queued: its photos and comment would go with the screen. */
export function leaveUnqueuedPlan(): DialogPlan {
  return {
    id: 'visit-leave-unqueued',
    title: tr('Выйти из визита?'),
    lines: [tr('Фото и комментарий не сохранятся')],
    actions: [
      { label: tr('Остаться'), variant: 'contained' },
      { label: tr('Выйти'), value: 'leave' },
    ],
  };
}

export function leaveBeforeOrderPlan(): DialogPlan {
  return {
    id: 'visit-leave-before-order',
    title: tr('Заказ ещё не оформлен'),
    lines: [
      tr(
        'Визит сохранён на телефоне, но на сервер он уйдёт только вместе с ответом по заказу. Вернуться к заказу или завершить визит без него?',
      ),
    ],
    actions: [
      { label: tr('Без заказа'), value: 'no_order' },
      { label: tr('Вернуться к заказу'), value: 'order', variant: 'contained' },
    ],
  };
}

export function leaveBeforeSendPlan(): DialogPlan {
  return {
    id: 'visit-leave-before-send',
    title: tr('Визит ещё не отправлен'),
    lines: [
      tr(
        'Работа сохранена на телефоне, но на сервер сама она не уедет — её отправляет кнопка «Отправить». Отправить сейчас или остаться на экране?',
      ),
    ],
    actions: [{ label: tr('Остаться') }, { label: tr('Отправить'), value: 'send', variant: 'contained' }],
  };
}

export function surveyPromptPlan(): DialogPlan {
  return {
    id: 'visit-survey-prompt',
    title: tr('Анкета по этой точке не заполнена'),
    lines: [
      tr(
        'Её заполняют раз в месяц на каждой точке маршрута — из этих ответов собирается отчёт поставщику. Заполнить сейчас или продолжить без неё? Без неё точка останется неанкетированной за этот месяц.',
      ),
    ],
    actions: [
      { label: tr('Продолжить без анкеты'), value: 'skip' },
      { label: tr('Заполнить'), value: 'fill', variant: 'contained' },
    ],
  };
}
