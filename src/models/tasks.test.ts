/*
 * Pins how the two fromJson readers turn a server body into objects. Missing fields must give
 * null, an empty title or false, while a value of the wrong type must fail the whole read. The
 * derived flags high and readOnly are checked through the same reads.
 */
import { describe, expect, it } from 'vitest';
import { ReadError } from './json_read';
import { AbsenceItem, TaskItem } from './tasks';

describe('TaskItem and AbsenceItem', () => {
  it('reads a full task and an empty one', () => {
    const t = TaskItem.fromJson({
      id: 7,
      title: 123,
      agent_name: 'Айгерим',
      sup_name: 'Ержан',
      due_date: '2026-12-24',
      task_type: 'manual',
      priority: 'high',
      done: true,
      status: 'open',
      sku: 'Кола',
    });
    expect([t.id, t.title, t.high, t.done, t.auto, t.readOnly]).toEqual([7, '123', true, true, false, false]);
    const e = TaskItem.fromJson({});
    // no id is no task id 0: the task is read-only
    expect([e.id, e.title, e.agentName, e.high, e.readOnly]).toEqual([null, '', null, false, true]);
    // A null id counts as absent, like a missing key, but 0 is a real id, so the check must
    // compare with null and not test truthiness.
    expect(TaskItem.fromJson({ id: null }).readOnly).toBe(true);
    expect(TaskItem.fromJson({ id: 0 }).readOnly).toBe(false);
  });

  it.each([
    [{ priority: 'HIGH' }, 'high', false],
    [{ done: 1 }, 'done', false],
    [{ done: 'true' }, 'done', false],
    [{ auto: 1 }, 'auto', false],
  ])('%j gives %s %s', (j, field, want) => {
    // A flag needs the literal true, and the priority match is case-sensitive.
    expect(TaskItem.fromJson(j)[field as 'high' | 'done' | 'auto']).toBe(want);
  });

  it('fails on an id as text or a status that is not text', () => {
    expect(() => TaskItem.fromJson({ id: '7' })).toThrow(ReadError);
    // TaskItem keeps no status, yet its type is still checked.
    expect(() => TaskItem.fromJson({ status: 1 })).toThrow(ReadError);
  });

  it('reads an absence', () => {
    const a = AbsenceItem.fromJson({
      id: 3,
      subject_name: 'Айгерим',
      date_from: '2026-12-24',
      date_to: '2026-12-26',
      reason: 'sick',
      reason_label: 'Больничный',
      doc_path: 'abs/3.jpg',
      requester_name: 'Ержан',
      status: 'pending',
    });
    expect(a).toMatchObject({ id: 3, reason: 'sick', docPath: 'abs/3.jpg', comment: null });
    expect(() => AbsenceItem.fromJson({ approver_comment: 5 })).toThrow(ReadError);
  });
});
