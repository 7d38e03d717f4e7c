// The course player's step bodies: the overview, a lesson, a question with its options and
// feedback, and the result.

import Cancel from '@mui/icons-material/Cancel';
import Check from '@mui/icons-material/Check';
import CheckCircle from '@mui/icons-material/CheckCircle';
import Close from '@mui/icons-material/Close';
import OpenInNew from '@mui/icons-material/OpenInNew';
import QuestionMark from '@mui/icons-material/QuestionMark';
import WorkspacePremium from '@mui/icons-material/WorkspacePremium';
import { Box, Button, ButtonBase, Paper, Stack, Typography } from '@mui/material';
import { fill, tr } from '../../core/i18n';
import { type Course, hasExternal, hasQuiz, type Lesson, PASS_MARK, type Quiz } from '../../models/course_catalogue';
import { DonutGauge } from '../reports/donut_gauge';
import { CourseIconView } from './course_icon';
import type { CoursePlayerController } from './course_player_controller';
import { LessonVisual } from './lesson_visuals';
import { courseMinutes, resultHeadline } from './pure/training_rules';
import { GOLD, PASS_GREEN, RETRY_AMBER } from './training_theme';

/**
 * Has to stay a six-digit hex colour: the code below appends two alpha digits to it, so '#C62828'
 * with '14' becomes '#C6282814', a tint of about 8 percent. PASS_GREEN and GOLD are extended the
 * same way.
 */
const RED = '#C62828';
/**
 * Marks for the options by position. The lookup holds the index at 3, so the options from the
 * fourth on share the last letter.
 */
const LETTERS = ['А', 'Б', 'В', 'Г'];
/**
 * Capitals come from the style alone. The text in the document keeps its own case, so a lookup by
 * text has to use the spelling passed in.
 */
const upper = (t: string) => <span style={{ textTransform: 'uppercase' }}>{t}</span>;

/**
 * Small gold heading above a section. It is called as a plain function and does not translate, so
 * callers pass text that has already gone through tr or fill.
 */
const eyebrow = (t: string) => (
  <Typography sx={{ fontSize: 12, fontWeight: 700, letterSpacing: 1, color: GOLD, mb: 0.75 }} data-prescribed-colour>
    {upper(t)}
  </Typography>
);

/**
 * Button to the course's full standard, shared by the overview (outlined) and the result (plain
 * text, through the text flag). It renders nothing when there is no page to open, so both callers
 * can place it without a condition of their own.
 */
function StandardLink({ c, text }: { c: CoursePlayerController; text?: boolean }) {
  // Both conditions are needed: the course must have an external page, and the controller must
  // report that it can be opened. A course with a page still shows no button when the launcher
  // refuses it.
  if (!hasExternal(c.course) || !c.canOpenStandard) return null;
  return (
    <Button
      variant={text ? 'text' : 'outlined'}
      endIcon={<OpenInNew />}
      onClick={() => c.openStandard()}
      sx={{ minHeight: 48, mt: 1.5 }}
      fullWidth
    >
      {tr('Открыть полный стандарт')}
    </Button>
  );
}

/**
 * First step of the player. It keeps no state: the figures and the programme are computed from the
 * course on each render, and the start button asks the controller for the step after the current
 * one. From step 0 that is step 1, which playerSteps fills with the first lesson when the course
 * has lessons.
 */
export function Overview({ c }: { c: CoursePlayerController }) {
  const course: Course = c.course;
  // One flag decides the question count, the line under the last lesson and the test row, so a
  // course without a quiz shows none of the three.
  const quiz = hasQuiz(course);
  // For 4 lessons and 4 questions this gives '4 уроков', '4 вопросов' and '~8 мин', the minutes
  // being 1.5 * 4 + 0.5 * 4. The strings also serve as React keys below, and their differing words
  // keep them distinct.
  const figures = [
    `${course.lessons.length} ${tr('уроков')}`,
    ...(quiz ? [`${course.quiz.length} ${tr('вопросов')}`] : []),
    `~${courseMinutes(course.lessons.length, course.quiz.length)} ${tr('мин')}`,
  ];
  // Objectives are keyed by their text and lessons by their title, so neither may repeat within a
  // course. A lesson row draws a bottom line only when another row follows it, which for the last
  // lesson means the test row. The 'интерактив' mark uses the same condition by which LessonStep
  // chooses visuals over points.
  return (
    <Box>
      <Paper sx={{ p: 2, borderRadius: 3, bgcolor: course.color, color: '#fff' }} data-prescribed-colour>
        <Stack direction="row" sx={{ gap: 1.5, alignItems: 'center' }}>
          <Box sx={{ bgcolor: 'rgba(255,255,255,0.18)', borderRadius: 2, p: 1, display: 'flex' }}>
            <CourseIconView icon={course.icon} />
          </Box>
          <Box sx={{ bgcolor: 'rgba(0,0,0,0.25)', borderRadius: 5, px: 1.25, py: 0.25, fontSize: 12, fontWeight: 700 }}>
            {upper(hasExternal(course) ? tr('Стандарт продаж') : tr('Фокус месяца'))}
          </Box>
        </Stack>
        <Typography component="h1" sx={{ fontSize: 24, fontWeight: 800, mt: 1.5 }}>
          {course.title}
        </Typography>
        <Typography sx={{ opacity: 0.9 }}>{course.subtitle}</Typography>
        <Stack direction="row" sx={{ flexWrap: 'wrap', gap: 1.5, mt: 1.5 }} data-testid="overview-figures">
          {figures.map((f) => (
            <Typography key={f} sx={{ fontSize: 13, fontWeight: 600 }}>
              {f}
            </Typography>
          ))}
        </Stack>
      </Paper>
      {course.objectives.length > 0 && (
        <Box sx={{ mt: 2 }}>
          {eyebrow(tr('Чему научишься'))}
          {course.objectives.map((o) => (
            <Stack key={o} direction="row" sx={{ gap: 1, mb: 0.75 }}>
              <Check sx={{ color: PASS_GREEN }} fontSize="small" />
              <Typography sx={{ fontSize: 14 }}>{o}</Typography>
            </Stack>
          ))}
        </Box>
      )}
      <Box sx={{ mt: 2 }}>
        {eyebrow(tr('Программа'))}
        <Paper variant="outlined" sx={{ borderRadius: 3 }}>
          {course.lessons.map((lesson, j) => (
            <Stack
              key={lesson.title}
              direction="row"
              sx={{
                alignItems: 'center',
                gap: 1.5,
                p: 1.25,
                borderBottom: j < course.lessons.length - 1 || quiz ? '1px solid #ECEEEA' : 'none',
              }}
            >
              <Box
                sx={{
                  width: 26,
                  height: 26,
                  borderRadius: '50%',
                  bgcolor: '#EEF2EE',
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  fontSize: 12,
                  fontWeight: 700,
                }}
              >
                {j + 1}
              </Box>
              <Typography sx={{ flex: 1, fontSize: 14 }}>{lesson.title}</Typography>
              <Typography sx={{ fontSize: 12, fontWeight: 700, color: 'text.secondary' }}>
                {upper(lesson.viz.length > 0 ? tr('интерактив') : tr('урок'))}
              </Typography>
            </Stack>
          ))}
          {quiz && (
            <Stack direction="row" sx={{ alignItems: 'center', gap: 1.5, p: 1.25 }}>
              <Box
                sx={{
                  width: 26,
                  height: 26,
                  borderRadius: '50%',
                  bgcolor: `${GOLD}22`,
                  border: `1px solid ${GOLD}`,
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                }}
              >
                <WorkspacePremium sx={{ fontSize: 16, color: GOLD }} />
              </Box>
              <Typography sx={{ flex: 1, fontSize: 14 }}>
                {fill(tr('Проверка знаний · {n} вопросов'), { n: course.quiz.length })}
              </Typography>
              <Typography sx={{ fontSize: 12, fontWeight: 700, color: 'text.secondary' }}>
                {upper(tr('тест'))}
              </Typography>
            </Stack>
          )}
        </Paper>
      </Box>
      <Button variant="contained" fullWidth sx={{ minHeight: 48, mt: 2 }} onClick={() => c.goto(c.current + 1)}>
        {tr('Начать обучение')}
      </Button>
      <StandardLink c={c} />
    </Box>
  );
}

/**
 * Body of one lesson. j counts from zero and is shown plus one, so j = 0 with of = 4 reads 'Урок 1
 * из 4'. Visuals take precedence: the points are drawn only when viz is empty, so a lesson that
 * has both shows just its visuals.
 */
export function LessonStep({ lesson, j, of }: { lesson: Lesson; j: number; of: number }) {
  // The pre-line style keeps the line breaks written in the intro, which HTML would otherwise fold
  // into spaces. Visuals and points are keyed by their own value, so a lesson must not list the
  // same one twice.
  return (
    <Box>
      {eyebrow(fill(tr('Урок {n} из {total}'), { n: j + 1, total: of }))}
      <Typography component="h1" sx={{ fontSize: 22, fontWeight: 800, mb: 1.5 }}>
        {lesson.title}
      </Typography>
      {lesson.intro !== null && <Typography sx={{ whiteSpace: 'pre-line', mb: 1.5 }}>{lesson.intro}</Typography>}
      {lesson.viz.length > 0 ? (
        <Stack spacing={1.5}>
          {lesson.viz.map((v) => (
            <LessonVisual key={v} viz={v} />
          ))}
        </Stack>
      ) : (
        <Stack spacing={1}>
          {lesson.points.map((p) => (
            <Paper key={p} variant="outlined" sx={{ p: 1.25, borderRadius: 2, display: 'flex', gap: 1 }}>
              <Check sx={{ color: PASS_GREEN }} fontSize="small" />
              <Typography sx={{ fontSize: 14 }}>{p}</Typography>
            </Paper>
          ))}
        </Stack>
      )}
    </Box>
  );
}

/**
 * A question with its options and, once answered, the feedback. The answer belongs to the caller:
 * a click only reports the option's index through onPick, and nothing changes on screen until
 * chosen comes back with a value. Whatever is passed as head is drawn above the question.
 */
export function Question(p: {
  head: React.ReactNode;
  quiz: Quiz;
  chosen: number | undefined;
  onPick: (i: number) => void;
}) {
  const { quiz, chosen } = p;
  // Compared with undefined because 0 is a valid pick; a truthiness test would treat the first
  // option as no answer.
  const answered = chosen !== undefined;
  // Also false while nothing is chosen, so it means a wrong answer only together with answered.
  const right = chosen === quiz.correct;
  return (
    <Box>
      {p.head}
      <Typography component="h1" sx={{ fontSize: 19, fontWeight: 700, mb: 1.5 }}>
        {quiz.question}
      </Typography>
      <Stack spacing={1} role="list">
        {quiz.options.map((o, i) => {
          // The correct option is marked after any answer, including a wrong one. With correct = 1
          // and chosen = 0, option 0 turns wrong, option 1 turns right and the others stay
          // neutral.
          const isRight = answered && i === quiz.correct;
          // Only the picked option can be wrong; the !right part keeps a correct pick out of this
          // state.
          const isWrong = answered && i === chosen && !right;
          // Null stands for neutral and selects the grey border, the white background and the
          // letter in place of an icon.
          const tint = isRight ? PASS_GREEN : isWrong ? RED : null;
          // Disabling every option after the first answer makes the pick final, as onPick can no
          // longer fire. The option text is the React key, so two options of one question must not
          // read the same. The data-state attribute carries the same three-way state as the
          // colours.
          return (
            <ButtonBase
              key={o}
              role="listitem"
              disabled={answered}
              onClick={() => p.onPick(i)}
              data-testid="option"
              data-state={isRight ? 'right' : isWrong ? 'wrong' : 'neutral'}
              sx={{
                justifyContent: 'flex-start',
                gap: 1.25,
                p: 1.25,
                minHeight: 48,
                borderRadius: 2,
                textAlign: 'left',
                border: `1.5px solid ${tint ?? '#DADFD8'}`,
                bgcolor: tint ? `${tint}14` : '#fff',
                transition: 'background-color 140ms, border-color 140ms',
              }}
            >
              <Box
                sx={{
                  width: 28,
                  height: 28,
                  flex: 'none',
                  borderRadius: 1,
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  fontWeight: 700,
                  fontSize: 13,
                  bgcolor: tint ?? '#EEF2EE',
                  color: tint ? '#fff' : 'text.primary',
                  transition: 'background-color 140ms',
                }}
              >
                {isRight ? <Check fontSize="small" /> : isWrong ? <Close fontSize="small" /> : LETTERS[Math.min(i, 3)]}
              </Box>
              <Typography sx={{ fontSize: 15, color: 'text.primary' }}>{o}</Typography>
            </ButtonBase>
          );
        })}
      </Stack>
      {answered && (
        <Box
          data-testid="feedback"
          sx={{ mt: 1.5, p: 1.5, borderRadius: 2, bgcolor: right ? `${PASS_GREEN}14` : `${RED}14` }}
        >
          <Stack direction="row" sx={{ gap: 1, alignItems: 'center', mb: 0.5 }}>
            {right ? <CheckCircle sx={{ color: PASS_GREEN }} /> : <Cancel sx={{ color: RED }} />}
            <Typography sx={{ fontWeight: 700, color: right ? PASS_GREEN : RED }}>
              {right ? tr('Верно') : tr('Не совсем')}
            </Typography>
          </Stack>
          <Typography sx={{ fontSize: 14 }}>{quiz.explain}</Typography>
        </Box>
      )}
    </Box>
  );
}

/**
 * Fixed heading for a mini-check. The colour is set on the row, and the icon and the text both
 * inherit it.
 */
export function CheckBadge() {
  return (
    <Stack
      direction="row"
      data-prescribed-colour
      sx={{ alignItems: 'center', gap: 0.5, mb: 1, color: GOLD, fontWeight: 700, fontSize: 12, letterSpacing: 1 }}
    >
      <QuestionMark fontSize="small" />
      <span>{upper(tr('Мини-проверка'))}</span>
    </Stack>
  );
}

/**
 * Closing step with the score, the verdict and the ways onward. The ring's label and colour and
 * the headline all depend on PASS_MARK, so they agree: 67 reads as a retry in both places and 75
 * as a pass. The headline alone sets a full 100 apart from other passes.
 */
export function Result({ c }: { c: CoursePlayerController }) {
  // Read once per render, so the ring, the headline and the value handed to close are the same
  // number.
  const pct = c.pct;
  const passed = pct >= PASS_MARK;
  // The line under the headline gives the count behind the percent, such as 2 of 3 for 67.
  // Restarting passes no score, while leaving for the course list hands pct to the controller.
  return (
    <Stack sx={{ alignItems: 'center', textAlign: 'center', pt: 2 }} data-testid="result">
      <DonutGauge
        value={pct}
        size={140}
        label={passed ? tr('Зачёт') : tr('Нужно повторить')}
        color={passed ? PASS_GREEN : RETRY_AMBER}
      />
      <Typography component="h1" sx={{ fontSize: 22, fontWeight: 800, mt: 2 }}>
        {resultHeadline(pct)}
      </Typography>
      <Typography sx={{ color: 'text.secondary', mt: 0.5 }}>
        {fill(tr('Правильных ответов: {n} из {total}'), { n: c.correct, total: c.course.quiz.length })}
      </Typography>
      <Stack direction="row" sx={{ gap: 1, mt: 2.5, width: '100%' }}>
        <Button variant="outlined" sx={{ flex: 1, minHeight: 48 }} onClick={() => c.restart()}>
          {tr('Пройти заново')}
        </Button>
        <Button variant="contained" sx={{ flex: 1, minHeight: 48 }} onClick={() => c.close(pct)}>
          {tr('К курсам')}
        </Button>
      </Stack>
      <StandardLink c={c} text />
    </Stack>
  );
}
