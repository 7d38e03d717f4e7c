// Tasks given by managers, and the absence requests that a supervisor files for a rep.

import { type Json, read } from './json_read';

export class TaskItem {
  constructor(
    /** None when the server sent no id: such a task is shown but can be neither done nor cancelled. */
    readonly id: number | null,
    readonly title: string,
    readonly agentName: string | null,
    readonly supName: string | null,
    readonly dueDate: string | null,
    readonly taskType: string | null,
    readonly priority: string | null,
    readonly done: boolean,
    readonly auto: boolean,
  ) {}

  get high(): boolean {
    return this.priority === 'high';
  }

  /** No done or cancel is offered for a task the server gave no id. */
  get readOnly(): boolean {
    return this.id === null;
  }

  static fromJson(j: Json): TaskItem {
    for (const k of ['status', 'outlet_name', 'sku']) read.checkText(j, k);
    const hasId = j['id'] !== undefined && j['id'] !== null;
    return new TaskItem(
      hasId ? read.int(j, 'id') : null,
      read.anyText(j, 'title'),
      read.textOrNone(j, 'agent_name'),
      read.textOrNone(j, 'sup_name'),
      read.textOrNone(j, 'due_date'),
      read.textOrNone(j, 'task_type'),
      read.textOrNone(j, 'priority'),
      read.flag(j, 'done'),
      read.flag(j, 'auto'),
    );
  }
}

export class AbsenceItem {
  constructor(
    readonly id: number,
    readonly subjectName: string | null,
    readonly dateFrom: string | null,
    readonly dateTo: string | null,
    readonly reason: string | null,
    readonly reasonLabel: string | null,
    readonly comment: string | null,
    readonly docPath: string | null,
    readonly requesterName: string | null,
  ) {}

  static fromJson(j: Json): AbsenceItem {
    for (const k of [
      'subject_code',
      'region',
      'channel',
      'status',
      'status_label',
      'approver_name',
      'approver_comment',
      'escalation_reason',
    ])
      read.checkText(j, k);
    return new AbsenceItem(
      read.int(j, 'id'),
      read.textOrNone(j, 'subject_name'),
      read.textOrNone(j, 'date_from'),
      read.textOrNone(j, 'date_to'),
      read.textOrNone(j, 'reason'),
      read.textOrNone(j, 'reason_label'),
      read.textOrNone(j, 'comment'),
      read.textOrNone(j, 'doc_path'),
      read.textOrNone(j, 'requester_name'),
    );
  }
}

/** The reason codes of an absence request. */
export type AbsenceReason = 'vacation' | 'sick' | 'dayoff' | 'business_trip' | 'training' | 'other';
