/*
 * Lays out the supervisor's feed as a scrolling page of sections with two floating buttons for a
 * new absence and a new task. `FeedTab` owns one `FeedController`, whose sections hold the state
 * of each list, and passes it to the cards and dialogs, which call back into it. `Body` turns a
 * section's state into a spinner, a retry row, an empty text or cards. The manager's tasks are
 * laid out by hand instead, because that section disappears when there is nothing to show. Pulling
 * down reloads the four lists and the new-outlet count.
 */
import AddTask from '@mui/icons-material/AddTask';
import AssignmentTurnedIn from '@mui/icons-material/AssignmentTurnedInOutlined';
import Checklist from '@mui/icons-material/Checklist';
import EventBusy from '@mui/icons-material/EventBusy';
import Inbox from '@mui/icons-material/InboxOutlined';
import LockReset from '@mui/icons-material/LockReset';
import { Box, Button, CircularProgress, Divider, Fab, Stack, Typography } from '@mui/material';
import { type ReactNode, useEffect } from 'react';
import { brand } from '../../../../core/brand';
import { tr } from '../../../../core/i18n';
import { useController } from '../../../../ui/controller';
import { showSnack } from '../../../../ui/dialogs';
import { FAB_BOTTOM, fabRoom } from '../../../../ui/fab_room';
import { PullToRefresh } from '../../../../ui/pull_to_refresh';
import { MotivAnnounce } from '../../../motiv/motiv_announce';
import { NewOutletQueueCard } from '../../../outlets/new_outlet_entry';
import { newAbsence } from './absence_dialog';
import { IncomingCard, RegCard, ResetCard, TeamTaskCard } from './feed_cards';
import { FeedController, feedDeps } from './feed_controller';
import { newTask } from './new_task_dialog';
import type { Section } from './pure/feed_rules';

function Heading({ title, icon }: { title: string; icon: ReactNode }) {
  return (
    <Stack direction="row" sx={{ alignItems: 'center', gap: 1, color: brand.primary, mt: 1 }}>
      {icon}
      <Typography component="h2" sx={{ fontWeight: 700, fontSize: 17, color: brand.primary }}>
        {title}
      </Typography>
    </Stack>
  );
}

/**
 * One element reused between sections. It can be built at load time because it holds no translated
 * text.
 */
const thick = <Divider sx={{ borderBottomWidth: 6, my: 1.5 }} />;
const greyText = (t: string, id: string) => (
  <Typography sx={{ color: 'text.secondary', py: 1 }} data-testid={id}>
    {t}
  </Typography>
);

/** A section's body: its spinner, its failure with a retry, its empty text, or its cards. */
function Body<T>(props: {
  s: Section<T>;
  empty: string;
  /**
   * Prefix of the test ids: "regs" gives "regs-empty" and "regs-failed".
   */
  id: string;
  retry: () => void;
  /**
   * Must return an element with its own key, since `Body` adds none. The index is there for items
   * without an id or token, which the callers key as "t0", "r0" or "s0".
   */
  card: (x: T, i: number) => ReactNode;
}) {
  const { s } = props;
  // The loading and failed states have to be ruled out first: only a ready section has `items`,
  // and these returns narrow the type for the lines below.
  if (s.state === 'loading')
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 2 }}>
        <CircularProgress size={28} aria-label={tr('Загрузка')} />
      </Box>
    );
  if (s.state === 'failed') return <Failed id={props.id} retry={props.retry} />;
  if (s.items.length === 0) return greyText(props.empty, `${props.id}-empty`);
  return <Stack spacing={1}>{s.items.map(props.card)}</Stack>;
}

/**
 * Stands apart from `Body` because the manager's tasks use it directly, under a heading that
 * appears only with the failure.
 */
function Failed({ id, retry }: { id: string; retry: () => void }) {
  return (
    <Stack direction="row" sx={{ alignItems: 'center', gap: 1, py: 1 }} data-testid={`${id}-failed`}>
      <Typography sx={{ flex: 1 }}>{tr('Не удалось загрузить.')}</Typography>
      <Button variant="outlined" onClick={retry} sx={{ minHeight: 48 }}>
        {tr('Повторить')}
      </Button>
    </Stack>
  );
}

/** The "Задачи" tab: what waits for the supervisor, and the two ways to ask something of a rep. */
export function FeedTab() {
  // The snack function is handed in here, so the controller itself doesn't depend on the dialog
  // layer.
  const c = useController(() => new FeedController(feedDeps((t) => showSnack(t))));
  useEffect(() => {
    // after the first frame, once per opening of the tab
    const t = setTimeout(() => void MotivAnnounce.maybeShow(c), 0);
    // Closing the tab before the timer fires cancels the announcement. The effect depends on the
    // controller alone, so the tab's later renders don't start it again.
    return () => clearTimeout(t);
  }, [c]);
  // Shown only when failed or when ready with items; a first load or an empty list leaves no
  // heading behind. A reload from ready keeps the old cards in view, while a retry after a failure
  // goes back to loading, so the section vanishes until the answer comes.
  const inc = c.incoming;
  return (
    <Box sx={{ flex: 1, minHeight: 0, position: 'relative', display: 'flex', flexDirection: 'column' }}>
      <PullToRefresh onRefresh={() => c.reload()} testId="feed-list">
        <Box sx={{ p: 2, pb: `${fabRoom(2)}px` }}>
          <NewOutletQueueCard hideWhenEmpty={false} />
          {inc.state === 'failed' && (
            <>
              <Heading title={tr('Задачи от руководителя')} icon={<Inbox />} />
              <Failed id="incoming" retry={c.loadIncoming} />
              {thick}
            </>
          )}
          {inc.state === 'ready' && inc.items.length > 0 && (
            <Box data-testid="incoming-section">
              <Heading title={tr('Задачи от руководителя')} icon={<Inbox />} />
              <Stack spacing={1} sx={{ mt: 1 }}>
                {inc.items.map((t, i) => (
                  <IncomingCard key={t.id ?? `i${i}`} c={c} t={t} />
                ))}
              </Stack>
              {thick}
            </Box>
          )}
          <Heading title={tr('Задачи команде')} icon={<Checklist />} />
          <Body
            s={c.tasks}
            id="team-tasks"
            retry={c.loadTasks}
            empty={tr('Задач нет. Нажмите «+ Задача», чтобы поставить поручение торговому.')}
            card={(t, i) => <TeamTaskCard key={t.id ?? `t${i}`} c={c} t={t} />}
          />
          {thick}
          <Heading title={tr('Заявки на доступ')} icon={<AssignmentTurnedIn />} />
          <Body
            s={c.regs}
            id="regs"
            retry={c.loadRegs}
            empty={tr('Новых заявок нет.')}
            card={(r, i) => <RegCard key={r.requestToken || `r${i}`} c={c} r={r} />}
          />
          {thick}
          <Heading title={tr('Сбросы паролей')} icon={<LockReset />} />
          <Body
            s={c.resets}
            id="resets"
            retry={c.loadResets}
            empty={tr('Запросов на сброс нет.')}
            card={(r, i) => <ResetCard key={r.token || `s${i}`} c={c} r={r} />}
          />
        </Box>
      </PullToRefresh>
      <Stack spacing={1.5} sx={{ position: 'absolute', right: 16, bottom: FAB_BOTTOM, alignItems: 'flex-end' }}>
        <Fab variant="extended" color="secondary" onClick={() => void newAbsence(c)} data-testid="feed-absence">
          <EventBusy sx={{ mr: 1 }} />
          {tr('Отсутствие')}
        </Fab>
        <Fab variant="extended" color="primary" onClick={() => void newTask(c)} data-testid="feed-task">
          <AddTask sx={{ mr: 1 }} />
          {tr('Задача')}
        </Fab>
      </Stack>
    </Box>
  );
}
