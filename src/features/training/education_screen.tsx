/*
 * Shows the courses loaded for the user's role as cards in two sections, under a header that
 * counts the passed quizzes. The controller first publishes the courses, then the phone's scores,
 * then the scores merged with the server's, and each card takes its score from the map held at
 * that render. A tap hands the course to the controller, which plays it and reloads the scores
 * afterwards, so the cards and the header catch up without work here.
 */
import ChevronRight from '@mui/icons-material/ChevronRight';
import MenuBookOutlined from '@mui/icons-material/MenuBookOutlined';
import Replay from '@mui/icons-material/Replay';
import School from '@mui/icons-material/School';
import Verified from '@mui/icons-material/Verified';
import { Box, ButtonBase, LinearProgress, Paper, Stack, Typography } from '@mui/material';
import { fill, tr } from '../../core/i18n';
import { type Course, hasQuiz, isFocus } from '../../models/course_catalogue';
import { useController } from '../../ui/controller';
import { CenteredProgress } from '../../ui/widgets';
import { CourseIconView } from './course_icon';
import { EducationController } from './education_controller';
import { isPassed, lessonNoun } from './pure/training_rules';
import { type TrainingDeps, trainingDeps } from './training_deps';
import { GOLD, PASS_GREEN, RETRY_AMBER, STANDARD_GREEN } from './training_theme';

/** The courses of the user's audience with their best scores; a rep's home tab and a supervisor's page. */
export function EducationScreen({ deps }: { deps?: TrainingDeps } = {}) {
  const c = useController(() => new EducationController(deps ?? trainingDeps()));
  // loaded turns true before the scores are read, so cards may first appear as not started and
  // gain their badges a moment later.
  if (!c.loaded) return <CenteredProgress />;
  // The two filters are opposites, so each course lands in exactly one section and keeps the
  // controller's order within it.
  const focus = c.courses.filter(isFocus);
  const standard = c.courses.filter((x) => !isFocus(x));
  // Only courses with a quiz count towards the total; a course of lessons alone could never be
  // passed and would hold the bar below full. With 1 of 9 passed the header reads "1 / 9" and the
  // bar stands at about 11. When there are no quizzes the bar gets 0, since 0 / 0 would give NaN.
  const m = c.quizCourses.length;
  // Counted from the same quiz courses as m, so n cannot exceed m and the bar stays within 0 to
  // 100.
  const n = c.passedCount;
  // An empty list drops the heading too. A missing score is passed on as null and not as 0,
  // because the card reads null as never tried and 0 as a failed try.
  const section = (title: string, list: Course[]) =>
    list.length === 0 ? null : (
      <Box component="section">
        <Typography
          component="h2"
          sx={{
            fontSize: 13,
            fontWeight: 700,
            letterSpacing: 1,
            color: 'text.secondary',
            mt: 2.5,
            mb: 1,
            textTransform: 'uppercase',
          }}
        >
          {title}
        </Typography>
        <Stack spacing={1.25}>
          {list.map((course) => (
            <CourseCard
              key={course.id}
              course={course}
              score={c.scores.get(course.id) ?? null}
              onTap={() => void c._open(course)}
            />
          ))}
        </Stack>
      </Box>
    );
  return (
    // scrolls inside its tab, so the courses never run under the tab bar
    <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: 2, pb: 4 }} data-testid="education">
      <Paper sx={{ p: 2, borderRadius: 3, bgcolor: '#243A2C', color: '#fff' }} data-testid="education-header">
        <Stack direction="row" sx={{ alignItems: 'center', gap: 1.5 }}>
          <Box sx={{ bgcolor: 'rgba(255,255,255,0.14)', borderRadius: 2, p: 1, display: 'flex' }}>
            <School />
          </Box>
          <Typography component="h1" sx={{ fontWeight: 700, fontSize: 17 }}>
            {tr('Стандарты продаж Brevanto')}
          </Typography>
        </Stack>
        <Stack direction="row" sx={{ alignItems: 'baseline', mt: 1.5 }}>
          <Typography sx={{ fontSize: 32, fontWeight: 800, color: GOLD }} data-testid="education-count">
            {`${n} / ${m}`}
          </Typography>
          <Typography sx={{ ml: 1.5 }}>{tr('тестов пройдено')}</Typography>
        </Stack>
        <LinearProgress
          variant="determinate"
          value={m === 0 ? 0 : (n / m) * 100}
          aria-label={tr('тестов пройдено')}
          sx={{
            mt: 1,
            height: 6,
            borderRadius: 3,
            bgcolor: 'rgba(255,255,255,0.2)',
            '& .MuiLinearProgress-bar': { bgcolor: GOLD },
          }}
        />
      </Paper>
      {section(tr('Фокус месяца'), focus)}
      {section(tr('Стандарты продаж'), standard)}
    </Box>
  );
}

/** The lesson count of a course, and that it ends in a test. */
export function lessonCountText(course: Course): string {
  // One count feeds both the number and the noun, which must agree in Russian: 4 gives "4 урока"
  // and 5 gives "5 уроков". The test suffix is a phrase with a placeholder, so a translation can
  // place the count where its grammar needs it.
  const n = course.lessons.length;
  const base = `${n} ${lessonNoun(n)}`;
  return hasQuiz(course) ? fill(tr('{lessons} · тест'), { lessons: base }) : base;
}

/**
 * Takes the score from outside and keeps no state, so the badge, the action word and the bar
 * cannot disagree with each other.
 */
export function CourseCard({ course, score, onTap }: { course: Course; score: number | null; onTap: () => void }) {
  // For a null score this result is not used: the colour and the action below test for null first.
  const passed = isPassed(score);
  // The accent tells the kind of course, whatever the score. The icon's background appends "22" to
  // it as an alpha of about 13%, so both accents have to be six-digit hex colours.
  const accent = isFocus(course) ? GOLD : STANDARD_GREEN;
  // Colours the badge and the bar. 70 gives green, 69 gives amber, and an untried course keeps its
  // accent.
  const state = score === null ? accent : passed ? PASS_GREEN : RETRY_AMBER;
  // Follows the same three cases as the colour: null reads "Начать", 70 reads "Повторить", and 69
  // or 0 reads "Продолжить". A change to one chain needs the same change in the other.
  const action = score === null ? tr('Начать') : passed ? tr('Повторить') : tr('Продолжить');
  // The whole card is one button, so nothing inside it should be clickable by itself. The bar is
  // empty both for null and for 0; the badge and the action word are what tell an untried course
  // from a score of 0%.
  return (
    <ButtonBase
      onClick={onTap}
      data-testid={`course-${course.id}`}
      sx={{ display: 'block', textAlign: 'left', width: '100%', borderRadius: 3 }}
    >
      <Paper variant="outlined" sx={{ p: 1.75, borderRadius: 3 }}>
        <Stack direction="row" sx={{ gap: 1.5, alignItems: 'flex-start' }}>
          <Box sx={{ bgcolor: `${accent}22`, borderRadius: 2, p: 1, display: 'flex' }}>
            <CourseIconView icon={course.icon} sx={{ color: accent }} />
          </Box>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography
              data-prescribed-colour
              sx={{ fontSize: 12, fontWeight: 700, letterSpacing: 0.8, color: accent, textTransform: 'uppercase' }}
            >
              {isFocus(course) ? tr('Фокус месяца') : tr('Стандарт продаж')}
            </Typography>
            <Typography sx={{ fontWeight: 700 }}>{course.title}</Typography>
            <Typography
              sx={{
                fontSize: 13,
                color: 'text.secondary',
                display: '-webkit-box',
                WebkitLineClamp: 2,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
              }}
            >
              {course.subtitle}
            </Typography>
          </Box>
          {score !== null && (
            <Stack
              direction="row"
              sx={{ alignItems: 'center', gap: 0.5, color: state }}
              data-testid="score-badge"
              data-prescribed-colour
            >
              {passed ? <Verified fontSize="small" /> : <Replay fontSize="small" />}
              <Typography sx={{ fontWeight: 700, color: state }}>{`${score}%`}</Typography>
            </Stack>
          )}
        </Stack>
        <Stack direction="row" sx={{ alignItems: 'center', gap: 1, mt: 1.25, color: 'text.secondary' }}>
          <MenuBookOutlined fontSize="small" />
          <Typography sx={{ fontSize: 13, flex: 1 }} data-testid="lesson-count">
            {lessonCountText(course)}
          </Typography>
          <Typography sx={{ fontSize: 13, fontWeight: 700, color: 'text.primary' }} data-testid="course-action">
            {action}
          </Typography>
          <ChevronRight fontSize="small" />
        </Stack>
        <LinearProgress
          variant="determinate"
          value={score ?? 0}
          aria-label={course.title}
          sx={{ mt: 1, height: 4, borderRadius: 2, bgcolor: '#E8EBE6', '& .MuiLinearProgress-bar': { bgcolor: state } }}
        />
      </Paper>
    </ButtonBase>
  );
}
