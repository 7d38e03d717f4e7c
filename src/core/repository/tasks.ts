import { formatLocalDate } from '../../lib/dates';
import { asObject, type Json, read } from '../../models/json_read';
import { AbsenceItem, type AbsenceReason, TaskItem } from '../../models/tasks';
import { seg } from './frame';
import type { Repository } from './index';
import { appendFile } from './upload';

/** A done or cancel asked for a task that has no id: nothing is sent. */
export class TaskReadOnlyError extends Error {
  constructor() {
    super('task without id is read-only');
    this.name = 'TaskReadOnlyError';
  }
}

/** The id of a task that can be acted on; a task without one is refused before anything is sent. */
export function taskIdOf(id: number | null): number {
  if (id === null) throw new TaskReadOnlyError();
  return id;
}

/** The tasks of a task list's answer (the server's or the phone's copy of it). */
export const readMyTasks = (answer: Json): TaskItem[] => read.requiredList(answer, 'tasks', TaskItem.fromJson);

export interface AbsenceRequest {
  /** The rep who will be absent: the `agntRef` of the chosen team member. */
  subjectRef: string;
  reason: AbsenceReason | string;
  dateFrom: Date;
  dateTo: Date;
  /** Trimmed by the caller; may be empty. */
  comment: string;
  /** The photographed document, if any. */
  bytes?: Uint8Array | null;
  fileName?: string;
}

export const taskEndpoints = {
  async myTasks(this: Repository): Promise<TaskItem[]> {
    return readMyTasks(await this.myTasksAnswer());
  },

  /** The task list's answer as it came, for a copy on the phone. */
  async myTasksAnswer(this: Repository): Promise<Json> {
    const res = await this.client.get('/tasks');
    return asObject(res.data);
  },

  async taskDone(this: Repository, id: number | null): Promise<void> {
    await this.client.post('/tasks/done', { body: { id: taskIdOf(id) } });
  },

  async supervisorTasks(this: Repository): Promise<TaskItem[]> {
    const res = await this.client.get('/supervisor/tasks');
    return read.requiredList(asObject(res.data), 'tasks', TaskItem.fromJson);
  },

  async cancelTask(this: Repository, id: number | null): Promise<void> {
    await this.client.post(`/supervisor/tasks/${seg(taskIdOf(id))}/cancel`);
  },

  async createAbsence(this: Repository, a: AbsenceRequest): Promise<void> {
    const form = new FormData();
    form.append('subject_ref', a.subjectRef);
    form.append('reason', a.reason);
    form.append('date_from', formatLocalDate(a.dateFrom));
    form.append('date_to', formatLocalDate(a.dateTo));
    form.append('comment', a.comment);
    if (a.bytes && a.bytes.length > 0) appendFile(form, a.bytes, a.fileName ? a.fileName : 'doc.jpg');
    await this.client.post('/supervisor/absences', { body: form });
  },

  async tsmAbsences(this: Repository): Promise<AbsenceItem[]> {
    const res = await this.client.get('/tsm/absences');
    return read.list(asObject(res.data), 'pending', AbsenceItem.fromJson);
  },

  async tsmAbsenceDecide(this: Repository, id: number, decision: 'approve' | 'reject', comment: string): Promise<void> {
    await this.client.post('/tsm/absences/decide', { body: { id, decision, comment } });
  },
};

export type TaskEndpoints = typeof taskEndpoints;
