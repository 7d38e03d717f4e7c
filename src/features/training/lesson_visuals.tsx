// The lesson visuals: fixed pictures of the visit's conditions, plan execution, the strike-rate
// scale, marking a visit in Agent Plus and outlets by receipt. Plain boxes and CSS, no chart library.
// Their texts belong to the pictures and read the same in every language.

import AltRoute from '@mui/icons-material/AltRoute';
import CheckCircleOutlined from '@mui/icons-material/CheckCircleOutlined';
import EmojiEventsOutlined from '@mui/icons-material/EmojiEventsOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Place from '@mui/icons-material/Place';
import PlaceOutlined from '@mui/icons-material/PlaceOutlined';
import ShoppingBagOutlined from '@mui/icons-material/ShoppingBagOutlined';
import Storefront from '@mui/icons-material/Storefront';
import TrendingUp from '@mui/icons-material/TrendingUp';
import { Box, ButtonBase, Slider, Stack, Typography } from '@mui/material';
import { type ReactNode, useState } from 'react';
import type { LessonViz } from '../../models/course_catalogue';
import { srBand, srBonus } from './pure/training_rules';

/**
 * Marks the value reached, the chosen button or row and the final step of a rail.
 */
const GREEN = '#3E5C46';
/**
 * Marks the target line, the note icons and the top receipt band. This constant belongs to the
 * pictures alone: changing the GOLD of the training theme does not change it.
 */
const GOLD = '#C9A24B';

/**
 * The frame shared by the gauge, the calculator and the receipt bars; the two rails are drawn
 * without it.
 */
const cardDeco = {
  bgcolor: '#fff',
  borderRadius: '15px',
  border: '1px solid #E3E6E1',
  boxShadow: '0 2px 8px rgba(0,0,0,0.05)',
  p: 2,
} as const;

/**
 * The closing note under a picture. The icon takes its gold from the box around it, and the text
 * is a node, not a string, so that parts of it can be bold.
 */
function EduNote({ icon, children }: { icon: ReactNode; children: ReactNode }) {
  return (
    <Stack direction="row" sx={{ bgcolor: '#EEF2EE', borderRadius: 2, p: 1.5, gap: 1, mt: 1.5 }}>
      <Box sx={{ color: GOLD, display: 'flex' }}>{icon}</Box>
      <Typography sx={{ fontSize: 13 }}>{children}</Typography>
    </Stack>
  );
}

/**
 * One stop on a vertical rail: a circle with a line down to the next, and the text beside it. The
 * left column stretches to the height of the row and the line fills what the circle leaves, so
 * longer text makes a longer line. The gap between stops is padding inside the text column; as a
 * margin between rows it would break the line. The last stop has neither the line nor the gap.
 */
function RailItem(p: { node: ReactNode; title: string; text: string; last: boolean; goal?: boolean }) {
  return (
    <Stack direction="row" sx={{ gap: 1.5 }}>
      <Stack sx={{ alignItems: 'center', width: 44 }}>
        <Box
          sx={{
            width: 44,
            height: 44,
            borderRadius: '50%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            bgcolor: p.goal ? GREEN : '#fff',
            color: p.goal ? '#fff' : GREEN,
            border: p.goal ? 'none' : '1px solid #D5DAD3',
            fontWeight: 700,
          }}
        >
          {p.node}
        </Box>
        {!p.last && <Box sx={{ width: 2, flex: 1, minHeight: 14, bgcolor: '#D5DAD3' }} />}
      </Stack>
      <Box sx={{ pb: p.last ? 0 : 1.5, pt: 0.5 }}>
        <Typography sx={{ fontWeight: 700, color: p.goal ? GREEN : 'text.primary' }}>{p.title}</Typography>
        <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>{p.text}</Typography>
      </Box>
    </Stack>
  );
}

/**
 * Icon, title and text of each condition, in the order they are drawn. The titles serve as React
 * keys, so they have to differ.
 */
const RAIL: [ReactNode, string, string][] = [
  [<AltRoute key="a" />, 'В плане на сегодня', 'точка есть в твоём маршруте'],
  [<CheckCircleOutlined key="b" />, 'Отмечен в приложении', 'визит открыт в Agent+'],
  [<PlaceOutlined key="c" />, 'GPS ≤ 500 м', 'телефон физически у точки'],
  [<ShoppingBagOutlined key="d" />, 'Заказ в тот же день', 'визит закрыт заказом'],
  [<EmojiEventsOutlined key="e" />, 'Успешный визит', 'учитывается в strike rate и в выполнении плана'],
];

/**
 * The end of the rail follows the length of the list, but the filled goal circle is tied to index
 * 4. With five rows both fall on the same row; adding or moving a row means changing that 4 as
 * well.
 */
function VisitRail() {
  return (
    <Box data-testid="viz-visitRail">
      {RAIL.map(([icon, title, text], i) => (
        <RailItem key={title} node={icon} title={title} text={text} last={i === RAIL.length - 1} goal={i === 4} />
      ))}
      <EduNote icon={<InfoOutlined />}>
        Без отметки и GPS у точки визит «не виден» системе — даже если ты реально был.{' '}
        <b>Дисциплина отметок = твои цифры.</b>
      </EduNote>
    </Box>
  );
}

/**
 * Adds no capitals of its own, so callers pass the text already in upper case.
 */
const heading = (t: string) => (
  <Typography sx={{ fontSize: 12, fontWeight: 700, letterSpacing: 0.8, color: 'text.secondary', mb: 1.5 }}>
    {t}
  </Typography>
);

/**
 * One number sets the width of the fill, its label and the pressed button, so the three move
 * together.
 */
function PlanGauge() {
  // Kept only while the gauge is mounted, so opening the step again starts at 56.
  const [value, setValue] = useState(56);
  // A tap sets the button's own value and does not toggle, so one button is always pressed. The
  // border is 1.5px in both states and only its colour changes, so choosing a button does not
  // shift the row.
  const seg = (v: number, label: string) => (
    <ButtonBase
      onClick={() => setValue(v)}
      aria-pressed={value === v}
      sx={{
        flex: 1,
        minHeight: 48,
        borderRadius: 2,
        border: `1.5px solid ${value === v ? GREEN : '#D5DAD3'}`,
        bgcolor: value === v ? '#E6EFE8' : '#fff',
        fontSize: 14,
        fontWeight: 600,
      }}
    >
      {label}
    </ButtonBase>
  );
  // The goal mark is 48px wide and centred on 90% of the bar, hence the 24px taken off. On a 300px
  // bar it starts at 270 - 24 = 246px. Below 240px the centred mark would stick out on the right,
  // so the clamp holds it: on 200px it starts at 152px, not 156px. The 40px of padding above the
  // bar makes room for the label and its line.
  return (
    <Box sx={cardDeco} data-testid="viz-planGauge">
      {heading('ВЫПОЛНЕНИЕ ПЛАНА ЗА ДЕНЬ')}
      <Box sx={{ position: 'relative', pt: '40px' }}>
        <Box
          sx={{
            position: 'absolute',
            top: 0,
            left: 'clamp(0px, calc(90% - 24px), calc(100% - 48px))',
            width: 48,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
          }}
        >
          <Typography sx={{ fontSize: 12, fontWeight: 700, color: GOLD, whiteSpace: 'nowrap' }}>ЦЕЛЬ 90%</Typography>
          <Box sx={{ width: '1.6px', height: 30, bgcolor: GOLD }} />
        </Box>
        <Box sx={{ height: 26, bgcolor: '#E8EBE6', borderRadius: 1, overflow: 'hidden' }}>
          <Box
            data-testid="gauge-fill"
            data-value={value}
            sx={{
              height: '100%',
              width: `${Math.min(100, Math.max(0, value))}%`,
              bgcolor: GREEN,
              transition: 'width 550ms cubic-bezier(0.33, 1, 0.68, 1)',
              display: 'flex',
              justifyContent: 'flex-end',
              alignItems: 'center',
              pr: 1,
              boxSizing: 'border-box',
            }}
          >
            <Typography sx={{ color: '#fff', fontSize: 13, fontWeight: 700 }}>{`${value}%`}</Typography>
          </Box>
        </Box>
      </Box>
      <Stack direction="row" sx={{ gap: 1, mt: 1.5 }}>
        {seg(56, 'Сейчас · BC ~56%')}
        {seg(90, 'Цель ≥ 90%')}
      </Stack>
      <Typography sx={{ fontSize: 13, color: 'text.secondary', mt: 1.5 }}>
        Выполнение = <b style={{ color: GREEN }}>отмеченные ÷ плановые</b>. Пропустил точку — «пропущенная». Заехал вне
        маршрута — «внеплановая».
      </Typography>
    </Box>
  );
}

/**
 * Label, bonus and colour of each row. The order has to match the index that srBand returns, and
 * the bonus texts have to agree with srBonus, which works out the goal by itself. The labels share
 * their edges, and an edge belongs to the higher row: 10 is in the second and 30 in the fourth.
 */
const RUNGS: [string, string, string][] = [
  ['База менее 10%', '+5 п.п.', '#243A2C'],
  ['База 10–20%', '+4 п.п.', '#3E5C46'],
  ['База 20–30%', '+3 п.п.', '#5A7A63'],
  ['База 30% и выше', '+2 п.п.', '#8BA593'],
];

/**
 * The slider sets the base; srBand picks the row to mark and srBonus gives the points to add. At
 * 22 the third row is marked and the goal is 22 + 3 = 25%.
 */
function SrCalculator() {
  const [base, setBase] = useState(22);
  // Rounded for the text only: the row and the bonus are worked out from the base itself. With a
  // slider step of 1 the two are equal.
  const shown = Math.round(base);
  // Compared with the index of each row below, so exactly one row is marked as long as it lies
  // within 0 to 3.
  const band = srBand(base);
  // The slider ends at 40, which makes 42% the highest goal shown. It has a single thumb, so
  // onChange gives one number and not a pair, and the cast to number holds. Unmarked rows keep a
  // transparent border of the same width, so the list does not jump when the mark moves.
  return (
    <Box sx={cardDeco} data-testid="viz-srCalc">
      {heading('ТВОЯ БАЗА SR-ФАКТ · СРЕДНЕЕ ЗА АПР–ИЮН')}
      <Stack direction="row" sx={{ alignItems: 'center', gap: 2 }}>
        <Typography sx={{ fontSize: 30, fontWeight: 800 }} data-testid="sr-base">{`${shown}%`}</Typography>
        <TrendingUp sx={{ color: GREEN }} />
        <Box>
          <Typography sx={{ fontSize: 30, fontWeight: 800, color: GREEN }} data-testid="sr-goal">
            {`${shown + srBonus(base)}%`}
          </Typography>
          <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>цель июля</Typography>
        </Box>
      </Stack>
      <Slider
        value={base}
        min={0}
        max={40}
        step={1}
        valueLabelDisplay="auto"
        valueLabelFormat={(v) => `${Math.round(v)}%`}
        onChange={(_, v) => setBase(v as number)}
        aria-label="SR-факт"
        sx={{
          color: GREEN,
          mt: 1,
          // the thumb is a 48 px target around the 20 px dot it shows
          '& .MuiSlider-thumb': {
            width: 48,
            height: 48,
            bgcolor: 'transparent',
            '&::before': { width: 20, height: 20, bgcolor: 'currentColor', borderRadius: '50%' },
          },
        }}
      />
      <Stack spacing={0.75}>
        {RUNGS.map(([text, pill, color], i) => (
          <Stack
            key={text}
            direction="row"
            data-testid="sr-rung"
            data-on={i === band}
            sx={{
              alignItems: 'center',
              justifyContent: 'space-between',
              p: 1,
              borderRadius: 2,
              opacity: i === band ? 1 : 0.5,
              bgcolor: i === band ? '#E6EFE8' : 'transparent',
              border: `1.5px solid ${i === band ? GREEN : 'transparent'}`,
            }}
          >
            <Typography sx={{ fontSize: 14 }}>{text}</Typography>
            <Box
              sx={{ bgcolor: color, color: '#fff', borderRadius: 5, px: 1.25, py: 0.25, fontSize: 13, fontWeight: 700 }}
            >
              {pill}
            </Box>
          </Stack>
        ))}
      </Stack>
      <EduNote icon={<TrendingUp />}>
        <b>SR-факт</b> = заказ в день визита ÷ отмеченные визиты. <b>SR-план</b> = ÷ плановые. Ориентир по компании:
        21.1% → 24.5%.
      </EduNote>
    </Box>
  );
}

/**
 * The numbers in the circles come from the position in this list, so moving a row renumbers the
 * steps. The titles are the React keys and have to differ.
 */
const AGENT_STEPS: [string, string][] = [
  ['Открой меню', 'Три полоски в левом верхнем углу.'],
  ['Зайди в «Маршрут»', 'Список точек на сегодня — отсюда создаются и посещения, и заказы.'],
  ['«+» → «Посещение»', 'Новый документ. Для заказа — документ «Заказ».'],
  ['Отметь состояние точки', 'Закрыта → «ТТ закрыта». Открыта → анкетирование; делал раньше — «ТТ открыта».'],
  ['Проведи и выгрузи', 'Заполни пункты, проведи документ и выгрузи данные — визит зафиксирован.'],
];

/**
 * Uses the same rail as the visit's conditions, with numbers in place of icons. No step is given
 * as the goal, so all circles stay white with a green number.
 */
function AgentSteps() {
  return (
    <Box data-testid="viz-agentSteps">
      {AGENT_STEPS.map(([title, text], i) => (
        <RailItem key={title} node={i + 1} title={title} text={text} last={i === AGENT_STEPS.length - 1} />
      ))}
      <EduNote icon={<Place />}>
        Будь в пределах ~500 м от точки — GPS фиксируется при визите, иначе он не засчитается фактическим.
      </EduNote>
    </Box>
  );
}

/**
 * Label, count, bar colour and colour of the count. The last two are separate because the first
 * band has a light grey bar but a darker grey number; in the other bands they are the same.
 */
const BANDS: [string, number, string, string][] = [
  ['менее 20 000 ₸', 2753, '#B6BBB2', '#6E766C'],
  ['20–30 тыс ₸', 1621, GREEN, GREEN],
  ['30–40 тыс ₸', 1081, GREEN, GREEN],
  ['40–50 тыс ₸', 835, GREEN, GREEN],
  ['≥ 50 000 ₸', 4656, GOLD, GOLD],
];
/**
 * The largest count above, written by hand: that band fills the whole track and the others are
 * drawn in proportion. 2753 gives about 59% and 835 about 18%. It has to change together with the
 * counts, since a count above it would make a bar wider than its track.
 */
const BAND_MAX = 4656;

/**
 * Each bar is at least 2px wide, so a tiny share still shows. The animation names only its
 * starting width, so each bar grows from 2px to the width set for its own row.
 */
function AkbBars() {
  return (
    <Box sx={cardDeco} data-testid="viz-akbBars">
      {heading('ТОЧКИ ПО МЕСЯЧНОМУ ЧЕКУ · ИЮНЬ 2026')}
      <Stack spacing={1.25}>
        {BANDS.map(([band, count, fill, countColor]) => (
          <Box key={band}>
            <Stack direction="row" sx={{ justifyContent: 'space-between' }}>
              <Typography sx={{ fontSize: 13 }}>{band}</Typography>
              <Typography sx={{ fontSize: 13, fontWeight: 700, color: countColor }}>{count}</Typography>
            </Stack>
            <Box sx={{ height: 9, bgcolor: '#ECEEEA', borderRadius: 1, mt: 0.5 }}>
              <Box
                data-testid="akb-bar"
                sx={{
                  height: 9,
                  borderRadius: 1,
                  bgcolor: fill,
                  width: `max(2px, ${(count / BAND_MAX) * 100}%)`,
                  animation: 'akbGrow 550ms cubic-bezier(0.33, 1, 0.68, 1)',
                  '@keyframes akbGrow': { from: { width: '2px' } },
                }}
              />
            </Box>
          </Box>
        ))}
      </Stack>
      <EduNote icon={<Storefront />}>
        Активна ≥ 20 000 ₸ · <b>«качественная» ≥ 50 000 ₸</b>. Цель: вырастить АКБ (≥20k) с ~8 500 до ~9 500 точек.
      </EduNote>
    </Box>
  );
}

/**
 * The Record type asks for an entry for each LessonViz, so a new kind does not compile until it
 * has a picture here. The values are components, two of them with state, so they have to be
 * rendered as elements and not called as functions.
 */
const VIEWS: Record<LessonViz, () => ReactNode> = {
  visitRail: VisitRail,
  planGauge: PlanGauge,
  srCalc: SrCalculator,
  agentSteps: AgentSteps,
  akbBars: AkbBars,
};

/** A lesson's visual; a new one starts from its first state. Its colours and half-lit rows are the design's. */
export function LessonVisual({ viz }: { viz: LessonViz }) {
  // The map gives the same component for the same viz, so a redraw keeps the slider or the gauge
  // where it was. Another viz is another component type, which React mounts anew. For the same viz
  // in the next lesson the reset comes from the key that the course player puts on the lesson.
  const V = VIEWS[viz];
  return (
    <Box data-prescribed-colour>
      <V />
    </Box>
  );
}
