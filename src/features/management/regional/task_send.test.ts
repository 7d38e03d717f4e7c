/*
 * Checks how sendTask turns the server's answer into what the form does next: close or stay,
 * report a task as set or not, and which text to show. The cases feed it a single or a whole-zone
 * order with mocked sends that deliver, count, refuse or give an unreadable answer. The two kinds
 * of order differ in one case, the unreadable answer.
 */
import { describe, expect, it, vi } from 'vitest';
import { ReadError } from '../../../models/json_read';
import type { TaskOrder } from './pure/tsm_figures';
import { sendTask, type TaskSendDeps } from './task_send';

const one: TaskOrder = {
  bulk: false,
  kind: 'supervisor',
  name: 'Иванов',
  title: 'Сделать',
  priority: 'normal',
  dueDate: '',
};
/**
 * Same order for the whole zone; sendTask does not pass the name on for a bulk order.
 */
const all: TaskOrder = { ...one, bulk: true, name: '' };

/**
 * Both sends succeed by default, with 3 tasks made by the bulk one, and a case overrides just the
 * send it is about.
 */
function deps(over: Partial<TaskSendDeps> = {}): TaskSendDeps {
  return { create: vi.fn(async () => true), bulk: vi.fn(async () => 3), ...over };
}

describe('sendTask', () => {
  it.each([
    [true, 'Задача поставлена'],
    [false, 'Задача создана (получатель ещё не в приложении)'],
  ])('one recipient, delivered %s: closes with true and says %s', async (delivered, text) => {
    const d = deps({ create: vi.fn(async () => delivered) });
    expect(await sendTask(one, d)).toEqual({ close: true, created: true, text, ok: true });
    expect(d.create).toHaveBeenCalledWith({
      kind: 'supervisor',
      name: 'Иванов',
      title: 'Сделать',
      priority: 'normal',
      dueDate: '',
    });
  });

  // A count of 0 is still a successful request, so ok stays true and the sheet closes; created
  // turns true from 1 up.
  it.each([
    [0, false],
    [4, true],
  ])('bulk that made %i closes, created %s', async (n, created) => {
    expect(await sendTask(all, deps({ bulk: vi.fn(async () => n) }))).toEqual({
      close: true,
      created,
      text: `Поставлено задач: ${n}`,
      ok: true,
    });
  });

  it('bulk taken by the server with an unreadable count closes as set, so it is not sent again', async () => {
    const bulk = vi.fn(async () => {
      // The error type decides here: a ReadError means the request was answered, while the plain
      // Error in the next case counts as refused.
      throw new ReadError('created', 'whole number', 'many');
    });
    expect(await sendTask(all, deps({ bulk }))).toEqual({
      close: true,
      created: true,
      text: 'Задачи поставлены',
      ok: true,
    });
  });

  it.each([
    ['one', one],
    ['bulk', all],
  ])('%s refused by the server keeps the sheet', async (_, order) => {
    // One mock stands in both places, so the same failure is met whichever send the order uses.
    const no = vi.fn(async () => {
      throw new Error('500');
    });
    expect(await sendTask(order, deps({ create: no, bulk: no }))).toEqual({
      close: false,
      created: false,
      text: 'Не удалось поставить задачу',
      ok: false,
    });
  });

  // The ReadError exception is for bulk orders only, so the same error on a single task keeps the
  // sheet open.
  it('a single task whose answer does not read still counts as a failure', async () => {
    const create = vi.fn(async () => {
      throw new ReadError('body', 'object', null);
    });
    expect((await sendTask(one, deps({ create }))).close).toBe(false);
  });
});
