// The tasks the regional manager has set, with their state; new ones are set and open ones withdrawn here.

import Add from '@mui/icons-material/Add';
import CheckCircle from '@mui/icons-material/CheckCircle';
import ChecklistRtl from '@mui/icons-material/ChecklistRtl';
import Person from '@mui/icons-material/PersonOutlined';
import SupervisorAccount from '@mui/icons-material/SupervisorAccountOutlined';
import { Box, Button, Fab, Paper, Stack, Typography } from '@mui/material';
import { type ReactNode, useState } from 'react';
import { ApiClient } from '../../../core/api_client';
import { fill, tr, trAs } from '../../../core/i18n';
import { Repository } from '../../../core/repository';
import { dueDay } from '../../../lib/dates';
import { kzDayKey } from '../../../lib/kz_time';
import { swallowed } from '../../../lib/swallowed';
import type { TaskItem } from '../../../models/tasks';
import { showSnack } from '../../../ui/dialogs';
import { FAB_BOTTOM, fabRoom } from '../../../ui/fab_room';
import { PullToRefresh } from '../../../ui/pull_to_refresh';
import { useFuture } from '../../../ui/use_future';
import { CenteredProgress } from '../../../ui/widgets';
import { alpha } from '../../reports/report_kit';
import { showTsmTaskCreator } from './task_creator_code';
import { BLUE_GREY, GREEN } from './tsm_tiles';

/**
 * What the tab needs from outside, so it can be run without a server. create resolves with true
 * when a task was set, which is the signal to read the list again.
 */
export interface TasksDeps {
  tasks: () => Promise<TaskItem[]>;
  cancel: (id: number | null) => Promise<void>;
  create: () => Promise<boolean>;
}

/**
 * The create here goes through the loader module, so the form's code is not fetched until the add
 * button is first pressed.
 */
function tasksDeps(): TasksDeps {
  const repo = new Repository(ApiClient.instance.client);
  return {
    tasks: () => repo.tsmTasks(),
    cancel: (id) => repo.tsmCancelTask(id),
    create: () => showTsmTaskCreator(),
  };
}

/** The grey line under a task: who, by when, and its state. */
export function taskLine(t: TaskItem): string {
  // Parts are gathered first and joined at the end, so a missing one leaves no stray separator.
  // With agent Иванов, no due date and an open task, the Russian line reads "👤 Иванов · в работе".
  const parts: string[] = [];
  if ((t.agentName ?? '') !== '') parts.push(`👤 ${t.agentName}`);
  // The day is worded by dueDay relative to the current day key. The fallback to an empty string
  // just satisfies the type, since the condition has already ruled out null and empty.
  if ((t.dueDate ?? '') !== '') parts.push(fill(tr('до {date}'), { date: dueDay(t.dueDate ?? '', kzDayKey()).text }));
  // The state is added without a condition, so the line is never empty.
  parts.push(t.done ? tr('выполнено') : tr('в работе'));
  return parts.join(' · ');
}

/**
 * A small rounded label with the icon, if given, before the text. The caller supplies both
 * colours, so it carries no meaning of its own.
 */
function Chip({ text, color, bg, icon }: { text: string; color: string; bg: string; icon?: ReactNode }) {
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 0.5,
        px: 1,
        py: 0.25,
        borderRadius: 2,
        fontSize: 12,
        fontWeight: 600,
        color,
        bgcolor: bg,
      }}
    >
      {icon}
      {text}
    </Box>
  );
}

/**
 * An open task shows the withdraw button, a finished one a check mark in its place and a
 * struck-through title, so a finished task cannot be withdrawn from here. The card changes nothing
 * itself and just calls onCancel.
 */
function TaskCard({ t, onCancel }: { t: TaskItem; onCancel: () => void }) {
  // Any other task type is shown as a rep's task.
  const sup = t.taskType === 'supervisor_task';
  // One colour serves the chip's text and, at 12 percent opacity, its background.
  const kindColor = sup ? GREEN : BLUE_GREY;
  return (
    <Paper variant="outlined" sx={{ p: 1.5, borderRadius: 2, mb: 1 }} data-testid="tsm-task-card">
      <Stack direction="row" sx={{ alignItems: 'center', gap: 0.75, minHeight: 48 }}>
        <Chip
          text={sup ? tr('Супервайзер') : tr('Торговый')}
          color={kindColor}
          bg={alpha(kindColor, 0.12)}
          icon={sup ? <SupervisorAccount sx={{ fontSize: 15 }} /> : <Person sx={{ fontSize: 15 }} />}
        />
        {t.high && <Chip text={tr('Важное')} color="#C62828" bg="#FFEBEE" />}
        <Box sx={{ flex: 1 }} />
        {t.done ? (
          <CheckCircle sx={{ color: '#2E7D32' }} data-testid="tsm-task-done" />
        ) : (
          <Button onClick={onCancel} sx={{ minHeight: 48 }}>
            {trAs('Снять', 'Снять задачу')}
          </Button>
        )}
      </Stack>
      <Typography
        sx={{
          fontSize: 15,
          fontWeight: 600,
          color: t.done ? 'text.secondary' : 'text.primary',
          textDecoration: t.done ? 'line-through' : 'none',
        }}
        data-testid="tsm-task-title"
      >
        {t.title}
      </Typography>
      <Typography sx={{ fontSize: 12.5, color: 'text.secondary' }}>{taskLine(t)}</Typography>
    </Paper>
  );
}

/** The "Задачи" tab; the list is the server's and is read again after every change. */
export function TsmTasksTab({ deps }: { deps?: TasksDeps }) {
  // The initializer runs once, so the tab keeps the same deps for its whole life. Without it each
  // render would build a new Repository, and a deps prop changed later has no effect.
  const [d] = useState(() => deps ?? tasksDeps());
  // The empty dependency list means that rendering again does not repeat the read; the reload
  // calls and the pull gesture do.
  const f = useFuture(() => d.tasks(), []);
  const create = async () => {
    // A form closed without setting a task gives false, and the list is not fetched again for
    // nothing.
    if (await d.create()) f.reload();
  };
  // The card stays as it is until the server has agreed. A failure is logged and shown in a snack
  // bar, and the list is not reloaded, so the task remains with its button.
  const cancel = async (t: TaskItem) => {
    try {
      await d.cancel(t.id);
      f.reload();
    } catch (e) {
      swallowed('TsmTasksTab.cancel', e);
      showSnack(tr('Не удалось снять задачу'), 'error');
    }
  };
  // The order of the branches matters: loading comes first, then undefined data, then the length.
  // Undefined data shows the failure text, so a failed read is not mistaken for an empty list, and
  // the length is not read from undefined.
  let body: ReactNode;
  if (f.loading) body = <CenteredProgress />;
  else if (f.data === undefined)
    body = (
      <Typography sx={{ pt: 8, px: 2, textAlign: 'center', color: 'text.secondary' }} data-testid="tsm-tasks-failed">
        {tr('Не удалось загрузить задачи.')}
      </Typography>
    );
  else if (f.data.length === 0)
    body = (
      <Box sx={{ pt: 8, px: 2, textAlign: 'center', color: 'text.secondary' }} data-testid="tsm-tasks-empty">
        <ChecklistRtl sx={{ fontSize: 56 }} />
        <Typography sx={{ mt: 1 }}>{tr('Задач пока нет')}</Typography>
        <Typography sx={{ fontSize: 13 }}>{tr('Нажмите «+», чтобы поставить задачу')}</Typography>
      </Box>
    );
  else
    body = (
      <Box sx={{ p: 1.5, pb: `${fabRoom()}px` }} data-testid="tsm-tasks">
        {f.data.map((t, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: names may repeat and each load replaces the rows whole
          <TaskCard key={`${t.id ?? 'x'}-${i}`} t={t} onCancel={() => void cancel(t)} />
        ))}
      </Box>
    );
  // The body sits inside PullToRefresh in all its states, so a failed or empty list can be pulled
  // to try again. The add button is placed against this relative box, outside the scrolled part,
  // so it stays put while the list moves and is there even when loading failed.
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', position: 'relative' }}>
      <PullToRefresh onRefresh={f.reload} testId="tsm-tasks-scroll">
        {body}
      </PullToRefresh>
      <Fab
        variant="extended"
        color="primary"
        onClick={() => void create()}
        sx={{ position: 'absolute', right: 16, bottom: FAB_BOTTOM }}
        data-testid="tsm-task-add"
      >
        <Add sx={{ mr: 1 }} />
        {tr('Задача')}
      </Fab>
    </Box>
  );
}
