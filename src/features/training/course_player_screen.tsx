/*
 * Draws one course as a full-height page whose body follows the controller's current step:
 * overview, lesson, check question, quiz question or result. The percent, the chosen answer and
 * the state of the buttons are read from the controller on each render, and taps go back to it as
 * calls, so no step state is kept here. When the controller ends the course, the callback given to
 * it pops the root navigator with a percent or with nothing, and that is what the opener receives.
 */
import Close from '@mui/icons-material/Close';
import { AppBar, Box, Button, IconButton, LinearProgress, Stack, Toolbar, Typography } from '@mui/material';
import { fill, tr } from '../../core/i18n';
import type { Course } from '../../models/course_catalogue';
import { useController } from '../../ui/controller';
import { rootNavigator } from '../../ui/navigator';
import { CoursePlayerController } from './course_player_controller';
import { CheckBadge, LessonStep, Overview, Question, Result } from './player_parts';
import { type TrainingDeps, trainingDeps } from './training_deps';
import { GOLD } from './training_theme';

export interface CoursePlayerArgs {
  course: Course;
  onSaved: () => void;
  deps?: TrainingDeps;
}

/** One course, step by step; closes with the quiz percent from "К курсам", else with nothing. */
export function CoursePlayerScreen({ course, onSaved, deps }: CoursePlayerArgs) {
  // trainingDeps() is called inside the factory, so the real dependencies are built only when a
  // controller is built and no deps were passed in.
  const c = useController(
    () => new CoursePlayerController(course, onSaved, deps ?? trainingDeps(), (pct) => rootNavigator.pop(pct)),
  );
  const step = c.step;
  // The capitals come from CSS on the inner span, so the text in the DOM keeps the case of the
  // translation.
  const eyebrow = (t: string) => (
    <Typography sx={{ fontSize: 12, fontWeight: 700, letterSpacing: 1, color: GOLD, mb: 0.75 }} data-prescribed-colour>
      <span style={{ textTransform: 'uppercase' }}>{t}</span>
    </Typography>
  );
  let body: React.ReactNode;
  // The last else takes every kind not named before it, so a new step kind shows the result page
  // until it has its own branch. The lesson is keyed by c.current: moving on mounts a fresh
  // LessonStep, and a picture with its own state starts again.
  if (step.kind === 'overview') body = <Overview c={c} />;
  else if (step.kind === 'lesson')
    body = <LessonStep key={c.current} lesson={course.lessons[step.index]} j={step.index} of={course.lessons.length} />;
  else if (step.kind === 'check') {
    // A lesson may have no check; body then stays empty and only the bars are drawn.
    const quiz = course.lessons[step.index].check;
    body = quiz && <Question head={<CheckBadge />} quiz={quiz} chosen={c.chosen} onPick={(i) => c.answer(i)} />;
  } else if (step.kind === 'quiz')
    body = (
      <Question
        head={eyebrow(fill(tr('Тест · вопрос {n} из {total}'), { n: step.index + 1, total: course.quiz.length }))}
        quiz={course.quiz[step.index]}
        chosen={c.chosen}
        onPick={(i) => c.answer(i)}
      />
    );
  else body = <Result c={c} />;
  // The overview and the result get the controller itself and have no bottom bar. On the other
  // steps Back is disabled at position 0, so goto is not called with -1.
  const bar = step.kind === 'lesson' || step.kind === 'check' || step.kind === 'quiz';
  // The controller's word is matched as a key and translated here; a word other than the two
  // tested reads as "Далее".
  const main = c.mainAction;
  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: '#F6F7F4' }}>
      <AppBar position="sticky" color="inherit" elevation={0}>
        <Toolbar sx={{ gap: 1 }}>
          <IconButton
            color="inherit"
            edge="start"
            aria-label={tr('Закрыть')}
            onClick={() => c.close()}
            sx={{ width: 48, height: 48 }}
          >
            <Close />
          </IconButton>
          <Typography sx={{ flex: 1, fontWeight: 700 }} noWrap>
            {course.title}
          </Typography>
          <Typography sx={{ color: GOLD, fontWeight: 700 }} data-testid="player-progress" data-prescribed-colour>
            {`${c.percent}%`}
          </Typography>
        </Toolbar>
        <LinearProgress variant="determinate" value={c.percent} aria-label={tr('Прогресс курса')} sx={{ height: 3 }} />
      </AppBar>
      <Box sx={{ flex: 1, p: 2, pb: 4 }} data-testid={`step-${step.kind}`}>
        {body}
      </Box>
      {bar && (
        <Stack
          direction="row"
          sx={{ gap: 1, p: 1.5, bgcolor: '#fff', borderTop: '1px solid #E3E6E1', position: 'sticky', bottom: 0 }}
        >
          <Button
            variant="outlined"
            disabled={c.current === 0}
            onClick={() => c.goto(c.current - 1)}
            sx={{ flex: 4, minHeight: 48 }}
          >
            {tr('Назад')}
          </Button>
          <Button
            variant="contained"
            disabled={!c.mainEnabled}
            onClick={() => c.main()}
            sx={{ flex: 6, minHeight: 48 }}
            data-testid="player-main"
          >
            {main === 'Готово' ? tr('Готово') : main === 'Завершить' ? tr('Завершить') : tr('Далее')}
          </Button>
        </Stack>
      )}
    </Box>
  );
}
