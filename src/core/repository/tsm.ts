import { asObject, read } from '../../models/json_read';
import {
  ItRequest,
  MonthTrend,
  TsmRecipients,
  TsmSummary,
  TsmSupervisor,
  TsmSupervisorDetail,
} from '../../models/management';
import { GeoResult } from '../../models/outlet_reports';
import { TaskItem } from '../../models/tasks';
import { seg } from './frame';
import type { Repository } from './index';
import { taskIdOf } from './tasks';
import { appendFile, documentRef } from './upload';

export interface Period {
  preset: string;
  dateFrom?: string | null;
  dateTo?: string | null;
}

export interface TsmTask {
  /** "supervisor" or "tp" (a rep). */
  kind: string;
  title: string;
  priority: string;
  /** yyyy-MM-dd, or "" when none was set. */
  dueDate: string;
}

/** The values of a regional manager's decision; each is "" (or false) when not given. */
export interface TsmDecisionValues {
  /** The note for the 1C office; sent trimmed, left out when empty. */
  distributionNote?: string;
  docRef?: string;
  email?: string;
  newPositionName?: string;
  oldLeaveDate?: string;
  positionRef?: string;
  startDate?: string;
  svNewName?: string;
  svPositionRef?: string;
  tpNewName?: string;
  tpPositionRef?: string;
  tsmConfirmed?: boolean;
}

/** The body of a regional manager's decision: five keys always, the others only when they carry a value. */
export function tsmDecisionBody(
  requestToken: string,
  decision: 'approve' | 'reject',
  v: TsmDecisionValues = {},
): Record<string, unknown> {
  const body: Record<string, unknown> = {
    request_token: requestToken,
    decision,
    new_position_name: (v.newPositionName ?? '').trim(),
    doc_ref: v.docRef ?? '',
    reject_reason: '',
  };
  const put = (key: string, value: string | undefined) => {
    if (value !== undefined && value !== '') body[key] = value;
  };
  put('email', v.email?.trim());
  put('position_ref', v.positionRef);
  put('start_date', v.startDate);
  put('old_leave_date', v.oldLeaveDate);
  if (v.tsmConfirmed === true) body['tsm_confirmed'] = true;
  put('sv_position_ref', v.svPositionRef);
  put('sv_new_name', v.svNewName);
  put('tp_position_ref', v.tpPositionRef);
  put('tp_new_name', v.tpNewName);
  put('distribution_note', v.distributionNote?.trim());
  return body;
}

export const tsmEndpoints = {
  async tsmSummary(this: Repository, p: Period): Promise<TsmSummary> {
    const res = await this.client.get('/tsm/summary', { query: this._periodQp(p.preset, p.dateFrom, p.dateTo) });
    return TsmSummary.fromJson(asObject(res.data));
  },

  async tsmTrend(this: Repository): Promise<MonthTrend[]> {
    const res = await this.client.get('/tsm/trend');
    return read.list(asObject(res.data), 'trend', MonthTrend.fromJson);
  },

  async tsmSupervisors(this: Repository, p: Period): Promise<TsmSupervisor[]> {
    const res = await this.client.get('/tsm/supervisors', { query: this._periodQp(p.preset, p.dateFrom, p.dateTo) });
    return read.list(asObject(res.data), 'supervisors', TsmSupervisor.fromJson);
  },

  async tsmSupervisorDetail(this: Repository, name: string, p: Period): Promise<TsmSupervisorDetail> {
    const res = await this.client.get('/tsm/supervisor-detail', {
      query: { name, ...this._periodQp(p.preset, p.dateFrom, p.dateTo) },
    });
    return TsmSupervisorDetail.fromJson(asObject(res.data));
  },

  async tsmGeo(this: Repository): Promise<GeoResult> {
    const res = await this.client.get('/tsm/outlet-geo');
    return GeoResult.fromJson(asObject(res.data));
  },

  async tsmTasks(this: Repository): Promise<TaskItem[]> {
    const res = await this.client.get('/tsm/tasks');
    return read.list(asObject(res.data), 'tasks', TaskItem.fromJson);
  },

  /** Sets a task for one recipient, named by `name`; false means the recipient does not use the app yet. */
  async tsmCreateTask(this: Repository, t: TsmTask & { name: string }): Promise<boolean> {
    const res = await this.client.post('/tsm/tasks', {
      body: { kind: t.kind, name: t.name, title: t.title, priority: t.priority, due_date: t.dueDate },
    });
    return asObject(res.data)['delivered'] === true;
  },

  /** Sets a task for every supervisor or every rep of the zone; gives how many were set. */
  async tsmBulkTask(this: Repository, t: TsmTask): Promise<number> {
    const res = await this.client.post('/tsm/tasks/bulk', {
      body: { kind: t.kind, name: '', title: t.title, priority: t.priority, due_date: t.dueDate },
    });
    return read.int(asObject(res.data), 'created');
  },

  async tsmCancelTask(this: Repository, id: number | null): Promise<void> {
    await this.client.post(`/tsm/tasks/${seg(taskIdOf(id))}/cancel`);
  },

  async tsmRecipients(this: Repository): Promise<TsmRecipients> {
    const res = await this.client.get('/tsm/recipients');
    return TsmRecipients.fromJson(asObject(res.data));
  },

  async tsmRegistrations(this: Repository): Promise<ItRequest[]> {
    const res = await this.client.get('/tsm/registrations');
    return read.list(asObject(res.data), 'requests', ItRequest.fromJson);
  },

  async tsmRegDecide(
    this: Repository,
    requestToken: string,
    decision: 'approve' | 'reject',
    values: TsmDecisionValues = {},
  ): Promise<void> {
    await this.client.post('/tsm/registrations/decide', { body: tsmDecisionBody(requestToken, decision, values) });
  },

  /** Uploads the photographed order of a new position; gives its reference, never an empty one. */
  async tsmUploadDoc(this: Repository, requestToken: string, bytes: Uint8Array, fileName: string): Promise<string> {
    const form = new FormData();
    form.append('request_token', requestToken);
    appendFile(form, bytes, fileName);
    const res = await this.client.post('/tsm/registrations/upload', { body: form });
    return documentRef(asObject(res.data));
  },
};

export type TsmEndpoints = typeof tsmEndpoints;
