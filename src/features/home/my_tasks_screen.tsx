/*
 * Draws the task list in one of four forms picked from the controller's state: a progress ring, a
 * failure with a retry, an empty notice, or cards. The retry button and the pull gesture both run
 * `_reload`. A card's button runs `_done`, which holds the task's id in `busy` during the request,
 * turning the button into a small ring, and reloads the list on success.
 */
import CheckCircle from '@mui/icons-material/CheckCircle';
import CloudOff from '@mui/icons-material/CloudOff';
import RadioButtonUnchecked from '@mui/icons-material/RadioButtonUnchecked';
import { Box, Button, CircularProgress, Paper, Stack, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { tr } from '../../core/i18n';
import { useController } from '../../ui/controller';
import { showSnack } from '../../ui/dialogs';
import { PullToRefresh } from '../../ui/pull_to_refresh';
import { CenteredProgress, PhoneCopyBanner } from '../../ui/widgets';
import { MyTasksController } from './my_tasks_controller';

/** The rep's tasks: the home shell's "Задачи" tab. */
export function MyTasksScreen() {
  // The controller calls this only when marking a task done fails; a failed load shows in `state`
  // instead.
  const c = useController(() => new MyTasksController((t) => showSnack(t)));
  let body: ReactNode;
  // State is tested before length because `tasks` is also empty on a first load and after a
  // failure, where the empty notice would mislead. Among the cards, a task without an id is keyed
  // by position, `i2` for the third, and gets no button, since `_done` needs an id.
  if (c.state === 'loading') body = <CenteredProgress />;
  else if (c.state === 'failed')
    body = (
      <Box sx={{ pt: 12, textAlign: 'center', color: 'text.secondary' }} data-testid="tasks-error">
        <CloudOff sx={{ fontSize: 44 }} />
        <Typography sx={{ color: 'text.primary', my: 1 }}>{tr('Не удалось загрузить поручения.')}</Typography>
        <Button variant="outlined" onClick={() => void c._reload()} sx={{ minHeight: 48 }}>
          {tr('Повторить')}
        </Button>
      </Box>
    );
  else if (c.tasks.length === 0)
    body = (
      <Typography sx={{ p: 3, textAlign: 'center' }} data-testid="tasks-empty">
        {tr('Поручений нет.')}
      </Typography>
    );
  else
    body = (
      <Stack spacing={1} sx={{ p: 2 }}>
        {c.tasks.map((t, i) => (
          <Paper key={t.id ?? `i${i}`} variant="outlined" sx={{ p: 1.5, borderRadius: 2 }} data-testid="task">
            <Stack direction="row" sx={{ alignItems: 'center', gap: 1.5 }}>
              {t.done ? <CheckCircle sx={{ color: '#2E7D32' }} /> : <RadioButtonUnchecked color="primary" />}
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography sx={{ fontWeight: 600, textDecoration: t.done ? 'line-through' : undefined }}>
                  {t.title}
                </Typography>
                <Typography sx={{ fontSize: 12.5, color: 'text.secondary' }}>
                  {MyTasksController.subLine(t)}
                  {MyTasksController.overdue(t) && (
                    <Box component="span" data-testid="task-overdue" sx={{ color: '#C62828', fontWeight: 600 }}>
                      {` · ${tr('просрочено')}`}
                    </Box>
                  )}
                </Typography>
              </Box>
              {t.done ? (
                <Typography sx={{ color: '#2E7D32', fontWeight: 600 }}>{tr('готово')}</Typography>
              ) : t.id !== null && c.busy.has(t.id) ? (
                <CircularProgress size={20} aria-label={tr('Выполнено')} />
              ) : t.id !== null ? (
                <Button
                  variant="contained"
                  data-testid="task-done"
                  onClick={() => t.id !== null && void c._done(t.id)}
                  sx={{ minHeight: 48 }}
                >
                  {tr('Выполнено')}
                </Button>
              ) : null}
            </Stack>
          </Paper>
        ))}
      </Stack>
    );
  // `_reload` leaves `copyAt` set until it ends, so without the state check an old banner would
  // stand above the ring. The wrapper takes in every form, so a failed or empty list can be pulled
  // too.
  return (
    <PullToRefresh onRefresh={() => void c._reload()}>
      {c.state === 'ready' && c.copyLine && <PhoneCopyBanner text={c.copyLine} testId="tasks-copy" />}
      {body}
    </PullToRefresh>
  );
}
