/*
 * Builds a supervisor's decisions on registration requests and makes the supervisor's calls to the
 * server. A decision is first composed by `supervisorDecision`, which fills every field, and
 * `supervisorRegDecide` then maps it to the request body. For a new position the order is uploaded
 * beforehand, since the reference from `supervisorUploadDoc` is what goes into `docRef`. The
 * endpoint methods use `this.client`, so they have to be called on a `Repository`. Answers are
 * checked on reading, and a failed read or request reaches the caller as a rejection.
 */
import { asObject, read } from '../../models/json_read';
import {
  type PasswordResetRequest,
  passwordResetFromJson,
  RegRequest,
  SupervisorHomeSummary,
  TeamKpiRow,
  TeamRoute,
  TeamTraining,
  type Warehouse,
  warehouseFromJson,
} from '../../models/management';
import { type Position, positionFromJson } from '../../models/registration';
import type { ReportScope } from '../../models/report_scope';
import { TrainingCourse } from '../../models/training';
import type { Repository } from './index';
import { putRep, type Query, scopedPath } from './report_scope';
import { appendFile, documentRef } from './upload';

/** The ten placement and forwarding texts of a supervisor's decision, always all sent. */
export interface SupervisorDecisionFields {
  targetSupervisor: string;
  targetSupervisorRef: string;
  positionRef: string;
  warehouseRef: string;
  startDate: string;
  oldLeaveDate: string;
  distributionNote: string;
  newPositionName: string;
  docRef: string;
  relationshipType: string;
}

/**
 * Holds no reason for a rejection; `supervisorRegDecide` sends that key empty.
 */
export type SupervisorDecision = { decision: 'approve' | 'not_mine' | 'reject' } & SupervisorDecisionFields;

/**
 * The base each decision is spread from. It has to come before the decision's own values, because
 * a later spread would overwrite them with empty texts. Spreading copies the texts, so this shared
 * object is not changed.
 */
const NO_FIELDS: SupervisorDecisionFields = {
  targetSupervisor: '',
  targetSupervisorRef: '',
  positionRef: '',
  warehouseRef: '',
  startDate: '',
  oldLeaveDate: '',
  distributionNote: '',
  newPositionName: '',
  docRef: '',
  relationshipType: '',
};

/**
 * What both kinds of placement share. Only the start date is required; the builders turn the
 * optional values into empty texts, so undefined does not reach the body, where JSON would drop
 * the key.
 */
interface Placement {
  warehouseRef?: string;
  startDate: string;
  distributionNote?: string;
  /** "ИП", "Штатный" or "ГПХ"; empty when none was chosen. */
  relationshipType?: string;
}

/** The four decisions a supervisor can send, each with only its own values filled. */
export const supervisorDecision = {
  // Takes no reason and leaves all ten fields empty.
  reject: (): SupervisorDecision => ({ decision: 'reject', ...NO_FIELDS }),

  // Approves without placing the person: position, warehouse and dates all stay empty.
  approve: (): SupervisorDecision => ({ decision: 'approve', ...NO_FIELDS }),

  // Refers to the position by `positionRef` and leaves `newPositionName` and `docRef` empty. Only
  // the note is trimmed, so ' для 1С ' is sent as 'для 1С'; references and dates go as given.
  approveOnPosition: (p: Placement & { positionRef: string; oldLeaveDate?: string }): SupervisorDecision => ({
    decision: 'approve',
    ...NO_FIELDS,
    positionRef: p.positionRef,
    warehouseRef: p.warehouseRef ?? '',
    startDate: p.startDate,
    oldLeaveDate: p.oldLeaveDate ?? '',
    distributionNote: (p.distributionNote ?? '').trim(),
    relationshipType: p.relationshipType ?? '',
  }),

  // The counterpart for a position that does not exist yet: `positionRef` and `oldLeaveDate` stay
  // empty, and the trimmed name and the document reference take their place. A name of spaces only
  // becomes empty and is not refused here.
  approveOnNewPosition: (p: Placement & { newPositionName: string; docRef: string }): SupervisorDecision => ({
    decision: 'approve',
    ...NO_FIELDS,
    newPositionName: p.newPositionName.trim(),
    docRef: p.docRef,
    warehouseRef: p.warehouseRef ?? '',
    startDate: p.startDate,
    distributionNote: (p.distributionNote ?? '').trim(),
    relationshipType: p.relationshipType ?? '',
  }),

  /** Hands the request to another supervisor, or with no target back to the applicant. */
  notMine: (target?: { name: string; ref?: string | null }): SupervisorDecision => ({
    decision: 'not_mine',
    ...NO_FIELDS,
    targetSupervisor: target?.name ?? '',
    targetSupervisorRef: target?.ref ?? '',
  }),
};

export const supervisorEndpoints = {
  async supervisorHomeSummary(
    this: Repository,
    preset: string,
    dateFrom?: string | null,
    dateTo?: string | null,
  ): Promise<SupervisorHomeSummary> {
    const res = await this.client.get('/supervisor/reports/home-summary', {
      query: this._periodQp(preset, dateFrom, dateTo),
    });
    return SupervisorHomeSummary.fromJson(asObject(res.data));
  },

  // An answer without `requests` is rejected and not taken for an empty list, so a malformed
  // answer cannot look like a day with nothing to decide.
  async supervisorRegistrations(this: Repository): Promise<RegRequest[]> {
    const res = await this.client.get('/supervisor/registrations');
    return read.requiredList(asObject(res.data), 'requests', RegRequest.fromJson);
  },

  // Writes all thirteen keys in a fixed order, which the tests compare entry by entry. The mapping
  // is spelled out by hand, so a field added to `SupervisorDecisionFields` is not sent until it
  // gets a line here.
  async supervisorRegDecide(this: Repository, requestToken: string, d: SupervisorDecision): Promise<void> {
    await this.client.post('/supervisor/registrations/decide', {
      body: {
        request_token: requestToken,
        decision: d.decision,
        reject_reason: '',
        target_supervisor: d.targetSupervisor,
        target_supervisor_ref: d.targetSupervisorRef,
        position_ref: d.positionRef,
        warehouse_ref: d.warehouseRef,
        start_date: d.startDate,
        old_leave_date: d.oldLeaveDate,
        distribution_note: d.distributionNote,
        new_position_name: d.newPositionName,
        doc_ref: d.docRef,
        relationship_type: d.relationshipType,
      },
    });
  },

  async supervisorPasswordResets(this: Repository): Promise<PasswordResetRequest[]> {
    const res = await this.client.get('/supervisor/password-resets');
    return read.requiredList(asObject(res.data), 'requests', passwordResetFromJson);
  },

  // `approve` goes as a boolean, so a refusal is an explicit false and not a missing key.
  async supervisorResetDecide(this: Repository, resetToken: string, approve: boolean): Promise<void> {
    await this.client.post('/supervisor/password-resets/decide', { body: { reset_token: resetToken, approve } });
  },

  /** Uploads the photographed order of a new position; gives its reference, never an empty one. */
  async supervisorUploadDoc(
    this: Repository,
    requestToken: string,
    bytes: Uint8Array,
    fileName: string,
  ): Promise<string> {
    const form = new FormData();
    form.append('request_token', requestToken);
    appendFile(form, bytes, fileName);
    const res = await this.client.post('/supervisor/registrations/upload', { body: form });
    // Throws a `ReadError` when `document` is absent, null or empty, even though the upload
    // request itself went through.
    return documentRef(asObject(res.data));
  },

  async supervisorPositions(this: Repository, positionTitle: string): Promise<Position[]> {
    const q: Query = {};
    // An empty title leaves the key out, so the query is `{}` and not an empty `position_title`.
    if (positionTitle !== '') q['position_title'] = positionTitle;
    const res = await this.client.get('/supervisor/positions', { query: q });
    return read.list(asObject(res.data), 'positions', positionFromJson);
  },

  async supervisorWarehouses(this: Repository): Promise<Warehouse[]> {
    const res = await this.client.get('/supervisor/warehouses');
    return read.list(asObject(res.data), 'warehouses', warehouseFromJson);
  },

  async teamKpi(this: Repository): Promise<TeamKpiRow[]> {
    // The period is fixed to the month; callers cannot choose another.
    const res = await this.client.get('/supervisor/reports/team-kpi', { query: { preset: 'month' } });
    return read.list(asObject(res.data), 'rows', TeamKpiRow.fromJson);
  },

  async teamRoute(this: Repository, mode: string, scope: ReportScope, weekday?: number | null): Promise<TeamRoute> {
    const q: Query = { mode };
    // Compares with undefined and null instead of testing truthiness, so a weekday of 0 would
    // still be sent. In other modes a given weekday is ignored: 'today' with 3 sends just the
    // mode.
    if (mode === 'weekday' && weekday !== undefined && weekday !== null) q['weekday'] = weekday;
    // The scope acts twice: it selects the path, and `putRep` adds the rep to the query if one is
    // set.
    const res = await this.client.get(scopedPath('teamRoute', scope), { query: putRep(q, scope) });
    return TeamRoute.fromJson(asObject(res.data));
  },

  async supervisorTraining(this: Repository): Promise<TeamTraining> {
    const res = await this.client.get('/supervisor/training');
    return TeamTraining.fromJson(asObject(res.data));
  },

  // Uses the same path as `supervisorTraining`; `agent_ref` is what asks for one agent, and the
  // answer is then read as a list of `courses` instead of a team summary.
  async supervisorTrainingAgent(this: Repository, agentRef: string): Promise<TrainingCourse[]> {
    const res = await this.client.get('/supervisor/training', { query: { agent_ref: agentRef } });
    return read.list(asObject(res.data), 'courses', TrainingCourse.fromJson);
  },
};

export type SupervisorEndpoints = typeof supervisorEndpoints;
