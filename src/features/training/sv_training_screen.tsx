/*
 * Shows a supervisor the team's training results and, one tap deeper, one rep's results course by
 * course. Each screen draws from its controller's `load`: its state picks a spinner, a retry panel
 * or the list, and the retry button calls `reload` on that same controller. A tap on a team row
 * pushes the rep screen by route name with the rep's ref and shown name, so the second screen can
 * head itself before its own data arrives. The screens only read results; the rules for order,
 * share and marks come from outside the components.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import Autorenew from '@mui/icons-material/Autorenew';
import ChevronRight from '@mui/icons-material/ChevronRight';
import CloudOff from '@mui/icons-material/CloudOff';
import RadioButtonUnchecked from '@mui/icons-material/RadioButtonUnchecked';
import Verified from '@mui/icons-material/Verified';
import {
  AppBar,
  Box,
  Button,
  ButtonBase,
  IconButton,
  LinearProgress,
  Paper,
  Stack,
  Toolbar,
  Typography,
} from '@mui/material';
import { fill, tr } from '../../core/i18n';
import { useController } from '../../ui/controller';
import { rootNavigator } from '../../ui/navigator';
import { PullToRefresh } from '../../ui/pull_to_refresh';
import { CenteredProgress } from '../../ui/widgets';
import { CourseIconView } from './course_icon';
import { byPassed, passedShare, REP_QUIZ_COURSES, type RepCourseLine } from './pure/team_rules';
import { SvTrainingAgentController, SvTrainingController } from './sv_training_controller';
import { type TrainingDeps, trainingDeps } from './training_deps';
import { PASS_GREEN, RETRY_AMBER } from './training_theme';

/**
 * The second line is dropped only when `sub` is undefined; an empty string would still take its
 * place. `minWidth: 0` lets the text box shrink inside the flex toolbar, which `noWrap` needs to
 * cut a long name with an ellipsis instead of pushing the bar wider.
 */
function Bar({ title, sub }: { title: string; sub?: string }) {
  return (
    <AppBar position="sticky" color="inherit" elevation={0}>
      <Toolbar sx={{ gap: 1 }}>
        <IconButton
          color="inherit"
          edge="start"
          aria-label={tr('Назад')}
          onClick={() => rootNavigator.pop()}
          sx={{ width: 48, height: 48 }}
        >
          <ArrowBack />
        </IconButton>
        <Box sx={{ minWidth: 0 }}>
          <Typography component="h1" sx={{ fontWeight: 700 }} noWrap>
            {title}
          </Typography>
          {sub !== undefined && (
            <Typography sx={{ fontSize: 12 }} noWrap>
              {sub}
            </Typography>
          )}
        </Box>
      </Toolbar>
    </AppBar>
  );
}

/**
 * Holds no error detail and no state of its own: the caller hands in its controller's reload, and
 * the panel goes away when `load` leaves the failed state.
 */
function Failed({ onRetry }: { onRetry: () => void }) {
  return (
    <Box sx={{ pt: 12, textAlign: 'center', color: 'text.secondary' }} data-testid="training-error">
      <CloudOff sx={{ fontSize: 44 }} />
      <Typography sx={{ color: 'text.primary', my: 1 }}>{tr('Не удалось загрузить.')}</Typography>
      <Button variant="outlined" onClick={onRetry} sx={{ minHeight: 48 }}>
        {tr('Повторить')}
      </Button>
    </Box>
  );
}

/** The team's training: its figures and each rep's passed quizzes. */
export function SvTrainingScreen({ deps }: { deps?: TrainingDeps } = {}) {
  // The default services are built inside the factory, not in the render body, so a render that
  // doesn't run the factory doesn't build them.
  const c = useController(() => new SvTrainingController(deps ?? trainingDeps()));
  // The number of quiz courses, used under each rep's row as the denominator. It is not the
  // `{total}` of the header text, which counts people and comes from the loaded answer.
  const total = REP_QUIZ_COURSES.length;
  // Kept in a const so that ruling out 'loading' and 'failed' narrows the type; only then is
  // `value` readable in the last branch.
  const load = c.load;
  let body: React.ReactNode;
  if (load.state === 'loading') body = <CenteredProgress />;
  else if (load.state === 'failed') body = <Failed onRetry={() => void c.reload()} />;
  else {
    // The header figures are shown as loaded and not recounted from `agents`. With no agents the
    // header still stands, with the hint below it in place of rows.
    const t = load.value;
    body = (
      <Stack spacing={1} sx={{ p: 2 }}>
        <Paper sx={{ p: 2, borderRadius: 3, bgcolor: '#243A2C', color: '#fff' }} data-testid="team-header">
          <Typography sx={{ fontSize: 17, fontWeight: 700 }}>{tr('Прогресс по стандартам продаж')}</Typography>
          <Typography sx={{ fontSize: 13, mt: 0.5 }}>
            {fill(tr('Активно учатся: {active} из {total} · средний балл {avg}% · тестов сдано {passed}'), {
              active: t.agentsActive,
              total: t.agentsTotal,
              avg: t.avgScore,
              passed: t.quizzesPassedTotal,
            })}
          </Typography>
        </Paper>
        {t.agents.length === 0 && (
          <Typography sx={{ p: 3, color: 'text.secondary', textAlign: 'center' }}>
            {tr('Никто из команды пока не установил приложение / не начал обучение.')}
          </Typography>
        )}
        {byPassed(t.agents).map((a, i) => {
          // Used as a fraction of 1, while the progress bar takes 0 to 100: 0.5 draws the bar at
          // 50. The full colour and `data-full` need exactly 1, so a share just under it keeps the
          // primary colour.
          const share = passedShare(a.quizzesPassed, total);
          // The dash stands in for a null or undefined name. The same string goes into the route
          // arguments, so the rep screen's subtitle matches the row that was tapped.
          const name = a.name ?? '—';
          // A row without a ref takes its place in the sorted list as its key, because several
          // empty refs would give React duplicate keys.
          return (
            <ButtonBase
              key={a.agentRef === '' ? `row-${i}` : a.agentRef}
              data-testid="team-rep"
              onClick={() => void rootNavigator.push('SvTrainingAgentScreen', { agentRef: a.agentRef, name })}
              sx={{ display: 'block', textAlign: 'left', borderRadius: 3 }}
            >
              <Paper variant="outlined" sx={{ p: 1.5, borderRadius: 3, display: 'flex', alignItems: 'center', gap: 1 }}>
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography sx={{ fontWeight: 600 }}>{name}</Typography>
                  <LinearProgress
                    variant="determinate"
                    value={share * 100}
                    aria-label={name}
                    data-full={share === 1}
                    sx={{
                      mt: '6px',
                      height: 6,
                      borderRadius: '4px',
                      bgcolor: '#E8EBE6',
                      '& .MuiLinearProgress-bar': { bgcolor: share === 1 ? PASS_GREEN : 'primary.main' },
                    }}
                  />
                  <Typography sx={{ fontSize: 12, mt: '4px' }}>
                    {fill(tr('Сдано {passed}/{total} · ср.балл {avg}% · уроков прочитано {read}'), {
                      passed: a.quizzesPassed,
                      total,
                      avg: a.avgScore,
                      read: a.lessonsRead,
                    })}
                  </Typography>
                </Box>
                <ChevronRight />
              </Paper>
            </ButtonBase>
          );
        })}
      </Stack>
    );
  }
  // The pull wraps whichever body is shown, so a failed load can be repeated by pulling as well as
  // by the button. `onRefresh` gets the reload's promise back, unlike the button, which drops it.
  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: '#F6F7F4' }}>
      <Bar title={tr('Обучение команды')} />
      <PullToRefresh onRefresh={() => c.reload()}>{body}</PullToRefresh>
    </Box>
  );
}

/**
 * No result and a result with zero attempts read the same, and then a read lesson is not mentioned
 * either. With best score 80, 2 attempts and the lesson read, the line is "балл 80% · попыток 2 ·
 * урок прочитан".
 */
export function repCourseSub(line: RepCourseLine): string {
  const r = line.result;
  if (r === null || r.attempts === 0) return tr('тест не пройден');
  const base = fill(tr('балл {score}% · попыток {n}'), { score: r.bestScore, n: r.attempts });
  // The finished score text goes into a second template as `{line}`, so a translation can place
  // the read mark on either side of it.
  return r.lessonRead ? fill(tr('{line} · урок прочитан'), { line: base }) : base;
}

/** One rep's result in each course reps take. */
export function SvTrainingAgentScreen({
  agentRef,
  name,
  deps,
}: {
  agentRef: string;
  name: string;
  deps?: TrainingDeps;
}) {
  // The controller gets only the ref. `name` goes straight from the caller to the bar, so it is
  // visible while loading and after a failure.
  const c = useController(() => new SvTrainingAgentController(deps ?? trainingDeps(), agentRef));
  const load = c.load;
  let body: React.ReactNode;
  if (load.state === 'loading') body = <CenteredProgress />;
  else if (load.state === 'failed') body = <Failed onRetry={() => void c.reload()} />;
  else
    body = (
      <Stack spacing={1} sx={{ p: 2 }}>
        {load.value.map((line) => (
          <Paper
            key={line.course.id}
            variant="outlined"
            data-testid="rep-course"
            data-mark={line.mark}
            sx={{ p: 1.5, borderRadius: 3, display: 'flex', alignItems: 'center', gap: 1.5 }}
          >
            <CourseIconView icon={line.course.icon} sx={{ color: line.course.color }} />
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography sx={{ fontSize: 14, fontWeight: 600 }}>{line.course.title}</Typography>
              <Typography sx={{ fontSize: 12.5, color: 'text.secondary' }}>{repCourseSub(line)}</Typography>
            </Box>
            {line.mark === 'passed' ? (
              <Verified sx={{ color: PASS_GREEN }} />
            ) : line.mark === 'retry' ? (
              <Autorenew sx={{ color: RETRY_AMBER }} />
            ) : (
              <RadioButtonUnchecked sx={{ color: '#9E9E9E' }} />
            )}
          </Paper>
        ))}
      </Stack>
    );
  // There is no pull to refresh here, unlike the team screen: the only reload this screen offers
  // is the button of the failed state.
  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: '#F6F7F4' }}>
      <Bar title={tr('Обучение')} sub={name} />
      {body}
    </Box>
  );
}
