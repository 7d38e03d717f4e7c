/*
 * Serves tasks and absence requests from the management data that mgmt() gives for the request's
 * state. A user reads the tasks addressed to him, and a supervisor sees and cancels those of his
 * team. An absence starts as a supervisor's form, becomes a pending record and is approved or
 * rejected by the tsm role. Handlers change the found records in place, so later reads show the
 * result. Two converters shape records into the JSON sent out, and taskJson is exported for other
 * routes.
 */
import { Hono } from 'hono';
import type { Json } from '../world';
import { type MgmtAbsence, type MgmtTask, mgmt, nameOf, REGION, TEAMS, userByRef } from '../world_management';
import { type AppEnv, jsonBody, requireUser } from './common';

/**
 * The absence form checks its reason against these keys too, so a reason added here is accepted
 * there as well as labelled.
 */
const REASON_LABELS: Record<string, string> = {
  vacation: 'Отпуск',
  sick: 'Больничный',
  dayoff: 'Отгул',
  business_trip: 'Командировка',
  training: 'Обучение',
  other: 'Другое',
};

/**
 * The cancelled flag is not part of the output, so callers must filter cancelled tasks out before
 * mapping.
 */
export function taskJson(t: MgmtTask): Json {
  return {
    id: t.id,
    title: t.title,
    agent_name: t.toName,
    sup_name: t.supName,
    due_date: t.dueDate,
    task_type: t.taskType,
    priority: t.priority,
    done: t.done,
    auto: t.auto,
    status: t.done ? 'done' : 'open',
    outlet_name: t.outletName,
  };
}

function absenceJson(a: MgmtAbsence): Json {
  // A subject that is not found still gives a row: the ref stands in for the name, and code and
  // region are null.
  const subject = userByRef(a.subjectRef);
  return {
    id: a.id,
    subject_name: subject?.name ?? a.subjectRef,
    subject_code: subject?.code ?? null,
    region: subject?.region ?? null,
    channel: 'Розница',
    date_from: a.dateFrom,
    date_to: a.dateTo,
    reason: a.reason,
    reason_label: REASON_LABELS[a.reason] ?? a.reason,
    comment: a.comment,
    doc_path: a.docPath,
    requester_name: nameOf(a.requesterRef),
    status: a.status,
    status_label: a.status === 'pending' ? 'На согласовании' : a.status === 'approved' ? 'Согласовано' : 'Отклонено',
    approver_name: a.status === 'pending' ? null : nameOf(REGION.tsm),
    approver_comment: a.approverComment,
  };
}

/**
 * The fixed-width form makes text order equal date order, which the absence check relies on when
 * it compares two days with <.
 */
const isDay = (s: unknown): s is string => typeof s === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(s);

export function taskRoutes() {
  const r = new Hono<AppEnv>();

  r.get('/tasks', requireUser, (c) => {
    const u = c.get('user');
    // Cancelled tasks stay in the shared list and are only hidden on reading.
    const list = mgmt(c.get('state')).tasks.filter((t) => t.toRef === u.ref && !t.cancelled);
    return c.json({ tasks: list.map(taskJson) });
  });

  r.post('/tasks/done', requireUser, async (c) => {
    const b = await jsonBody(c);
    const u = c.get('user');
    const m = mgmt(c.get('state'));
    const t = m.tasks.find((x) => x.id === b['id']);
    // The recipient may mark the task, and so may a user whose TEAMS entry contains the recipient.
    // A task outside both gets the same 404 as one that does not exist.
    const mayMark = t && (t.toRef === u.ref || (TEAMS[u.ref] ?? []).includes(t.toRef ?? ''));
    if (!t || !mayMark) return c.json({ detail: 'Задача не найдена' }, 404);
    t.done = true;
    return c.json({ ok: true });
  });

  r.get('/supervisor/tasks', requireUser, (c) => {
    const u = c.get('user');
    if (u.role !== 'supervisor') return c.json({ detail: 'Недостаточно прав' }, 403);
    const team = TEAMS[u.ref] ?? [];
    // The null check leaves out tasks without a recipient ref and narrows the type for includes().
    const list = mgmt(c.get('state')).tasks.filter((t) => t.toRef !== null && team.includes(t.toRef) && !t.cancelled);
    return c.json({ tasks: list.map(taskJson) });
  });

  r.post('/supervisor/tasks/:id/cancel', requireUser, (c) => {
    const u = c.get('user');
    // The path part is text. One that is not a number becomes NaN, which equals no id, so it ends
    // in the 404 below.
    const id = Number(c.req.param('id'));
    const t = mgmt(c.get('state')).tasks.find((x) => x.id === id);
    if (!t || !(TEAMS[u.ref] ?? []).includes(t.toRef ?? '')) return c.json({ detail: 'Задача не найдена' }, 404);
    t.cancelled = true;
    return c.json({ ok: true });
  });

  r.post('/supervisor/tasks/from-insight', requireUser, async (c) => {
    const u = c.get('user');
    const b = await jsonBody(c);
    const ref = String(b['agnt_ref'] ?? '');
    const title = String(b['title'] ?? '').trim();
    const team = u.role === 'supervisor' ? (TEAMS[u.ref] ?? []) : Object.values(TEAMS).flat();
    if (!team.includes(ref)) return c.json({ detail: 'Агент не из вашей команды' }, 400);
    if (title === '') return c.json({ detail: 'Пустая задача' }, 400);
    const m = mgmt(c.get('state'));
    // Ids come from the counter that absences use too, so a task and an absence never share one.
    // An empty or missing agent_name falls back to the name known for the ref, and a due date that
    // is not in day form is stored as null.
    const t: MgmtTask = {
      id: m.nextId++,
      title,
      toRef: ref,
      toName: String(b['agent_name'] || nameOf(ref)),
      supName: u.name,
      fromRef: u.ref,
      dueDate: isDay(b['due_date']) ? b['due_date'] : null,
      taskType: String(b['task_type'] ?? 'manual'),
      priority: b['priority'] === 'high' ? 'high' : 'normal',
      done: false,
      auto: false,
      cancelled: false,
      outletName: b['outlet_name'] ? String(b['outlet_name']) : null,
    };
    m.tasks.push(t);
    return c.json({ ok: true, id: t.id });
  });

  // an absence request with an optional photographed document
  r.post('/supervisor/absences', requireUser, async (c) => {
    const u = c.get('user');
    if (u.role !== 'supervisor') return c.json({ detail: 'Недостаточно прав' }, 403);
    let form: FormData;
    try {
      form = await c.req.formData();
    } catch {
      return c.json({ detail: 'Ожидалась форма' }, 400);
    }
    const subject = String(form.get('subject_ref') ?? '');
    const reason = String(form.get('reason') ?? '');
    const from = form.get('date_from');
    const to = form.get('date_to');
    if (!(TEAMS[u.ref] ?? []).includes(subject)) return c.json({ detail: 'Сотрудник не из вашей команды' }, 400);
    if (!REASON_LABELS[reason]) return c.json({ detail: 'Неизвестная причина' }, 400);
    // The isDay checks come first because a form value may be null or a file, and the comparison
    // needs two day strings. '2024-05-10' to '2024-05-03' is refused; equal dates pass as a
    // one-day absence.
    if (!isDay(from) || !isDay(to) || to < from) return c.json({ detail: 'Неверные даты' }, 400);
    const m = mgmt(c.get('state'));
    // The id is taken once the checks have passed, so a refused form uses none up. It is needed
    // before the record exists because it names the document: id 7 gives 'absences/7.jpg',
    // whatever the uploaded file was called.
    const id = m.nextId++;
    const file = form.get('file');
    let docPath: string | null = null;
    // A plain text value under 'file' is ignored; only an uploaded file is stored, with its bytes.
    if (file && typeof file !== 'string') {
      docPath = `absences/${id}.jpg`;
      c.get('state')
        .store('absence_docs')
        .set(docPath, { name: file.name, size: file.size, bytes: new Uint8Array(await file.arrayBuffer()) });
    }
    const a: MgmtAbsence = {
      id,
      subjectRef: subject,
      dateFrom: from,
      dateTo: to,
      reason,
      comment: String(form.get('comment') ?? ''),
      docPath,
      requesterRef: u.ref,
      status: 'pending',
      approverComment: '',
    };
    m.absences.push(a);
    // This is a copy in output form as of filing. The record pushed above is the one that the tsm
    // routes list and change.
    c.get('state').store('absences').set(String(id), absenceJson(a));
    return c.json({ ok: true, id });
  });

  r.get('/tsm/absences', requireUser, (c) => {
    if (c.get('user').role !== 'tsm') return c.json({ detail: 'Недостаточно прав' }, 403);
    return c.json({
      pending: mgmt(c.get('state'))
        .absences.filter((a) => a.status === 'pending')
        .map(absenceJson),
    });
  });

  r.post('/tsm/absences/decide', requireUser, async (c) => {
    if (c.get('user').role !== 'tsm') return c.json({ detail: 'Недостаточно прав' }, 403);
    const b = await jsonBody(c);
    // Matching on pending makes a decision final: a second one for the same request gets the 404.
    const a = mgmt(c.get('state')).absences.find((x) => x.id === b['id'] && x.status === 'pending');
    if (!a) return c.json({ detail: 'Заявка не найдена' }, 404);
    const comment = String(b['comment'] ?? '').trim();
    // A rejection needs a reason, while an approval may come without a comment.
    if (b['decision'] === 'reject' && comment === '') return c.json({ detail: 'Укажите причину отклонения' }, 400);
    if (b['decision'] !== 'approve' && b['decision'] !== 'reject')
      return c.json({ detail: 'Неизвестное решение' }, 400);
    // Any other decision has been refused above, so everything that is not 'approve' here is
    // 'reject'.
    a.status = b['decision'] === 'approve' ? 'approved' : 'rejected';
    a.approverComment = comment;
    return c.json({ ok: true });
  });

  return r;
}
