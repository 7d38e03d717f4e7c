// Sending the task form's order and what the form does with the answer.

import { fill, tr } from '../../../core/i18n';
import type { TsmTask } from '../../../core/repository/tsm';
import { ReadError } from '../../../models/json_read';
import type { TaskOrder } from './pure/tsm_figures';

export interface TaskSendDeps {
  create: (t: TsmTask & { name: string }) => Promise<boolean>;
  bulk: (t: TsmTask) => Promise<number>;
}

export interface SendOutcome {
  /** The sheet closes with `created`; otherwise it stays with its inputs. */
  close: boolean;
  created: boolean;
  text: string;
  ok: boolean;
}

export async function sendTask(order: TaskOrder, deps: TaskSendDeps): Promise<SendOutcome> {
  const t: TsmTask = { kind: order.kind, title: order.title, priority: order.priority, dueDate: order.dueDate };
  try {
    if (order.bulk) {
      const n = await deps.bulk(t);
      return { close: true, created: n >= 1, text: fill(tr('Поставлено задач: {n}'), { n }), ok: true };
    }
    const delivered = await deps.create({ ...t, name: order.name });
    const text = delivered ? tr('Задача поставлена') : tr('Задача создана (получатель ещё не в приложении)');
    return { close: true, created: true, text, ok: true };
  } catch (e) {
    // The server took a bulk order but its count does not read: the tasks exist, so a second
    // send would set them twice.
    if (order.bulk && e instanceof ReadError)
      return { close: true, created: true, text: tr('Задачи поставлены'), ok: true };
    return { close: false, created: false, text: tr('Не удалось поставить задачу'), ok: false };
  }
}
