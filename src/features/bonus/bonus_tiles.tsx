// The month's tasks as tiles that open on a tap: a forecast task with what it brought and can still
// bring, a statement task with its execution and payout.

import KeyboardArrowDown from '@mui/icons-material/KeyboardArrowDown';
import KeyboardArrowUp from '@mui/icons-material/KeyboardArrowUp';
import { Box, ButtonBase, Collapse, Divider, LinearProgress, Typography } from '@mui/material';
import { type ReactNode, useState } from 'react';
import { fill, tr } from '../../core/i18n';
import type { BonusTask, SalaryTask } from '../../models/training';
import { earnedShare, execPct, fmtMoney, num1, salarySubtitle, taskStatus } from './pure/bonus_text';

/**
 * The colour of earned money here: a positive amount, the filled part of the bar, the "Сейчас"
 * figure, a paid payout and the green subtitle look.
 */
export const GREEN = '#1F8A54';
/**
 * Marks what needs attention or is still open: a gated action line, a below-threshold status, the
 * "Осталось" figure, and the status and amber subtitle of an unpaid statement task.
 */
export const AMBER = '#B5701F';
/**
 * A theme palette path, unlike the hex values around it, so it resolves only where MUI reads it as
 * a colour, as in `sx`.
 */
const GREY = 'text.secondary';
const NEAR_BLACK = '#1B1F1C';
/**
 * The unfilled part of the progress bar, drawn behind the green fill.
 */
const TRACK = '#ECEAE1';

/**
 * The plus is fixed text and does not follow the sign of the value, so zero reads "+0 ₸". A caller
 * that wants a bare zero uses `money`, as the statement tile does for an unpaid task.
 */
export const plusMoney = (v: number) => `+${fmtMoney(v)} ₸`;
export const money = (v: number) => `${fmtMoney(v)} ₸`;

/** A small grey label over a bold value. */
export function Stat({ label, value, color }: { label: string; value: string; color: string }) {
  // `minWidth: 0` lets the block shrink inside the wrapping flex rows that hold several of these,
  // instead of being held open by its content.
  return (
    <Box sx={{ minWidth: 0 }}>
      <Typography variant="caption" sx={{ color: GREY, display: 'block' }}>
        {label}
      </Typography>
      <Typography sx={{ fontWeight: 700, color }} data-prescribed-colour>
        {value}
      </Typography>
    </Box>
  );
}

/**
 * A tinted box for one explanatory text. The tone also ends up in the test id, so renaming a tone
 * changes `note-green` or `note-orange` for whoever looks them up.
 */
export function NoteBox({ text, tone }: { text: string; tone: 'green' | 'orange' }) {
  // The pair is background first, then text colour; swapping the order in one branch would invert
  // that tone.
  const [bg, fg] = tone === 'green' ? ['#EFF6F1', '#2E5B43'] : ['#FFF4E5', '#8A5300'];
  return (
    <Box sx={{ bgcolor: bg, color: fg, borderRadius: 2, p: 1.5 }} data-testid={`note-${tone}`}>
      <Typography variant="body2" sx={{ color: fg }}>
        {text}
      </Typography>
    </Box>
  );
}

/** The frame both tiles share: a header that flips the open part, which grows in over 180 ms. */
function Tile(props: { testId: string; left: ReactNode; right: ReactNode; title: string; details: ReactNode }) {
  // Each tile holds its own flag and starts closed, so opening one leaves the others as they are.
  // The flag is lost when the tile unmounts.
  const [open, setOpen] = useState(false);
  // The capital letter matters: JSX treats a lowercase tag as an HTML element, not as a variable
  // holding a component.
  const Arrow = open ? KeyboardArrowUp : KeyboardArrowDown;
  // `unmountOnExit` keeps the details out of the DOM while the tile is closed, so a lookup inside
  // them finds nothing until the header is tapped and `data-open` turns true. `overflow: hidden`
  // clips the header's press effect and the growing part to the rounded corners.
  return (
    <Box
      data-testid={props.testId}
      data-open={open}
      sx={{ bgcolor: '#fff', borderRadius: 3, border: '1px solid', borderColor: 'divider', overflow: 'hidden' }}
    >
      <ButtonBase
        onClick={() => setOpen(!open)}
        aria-expanded={open}
        sx={{ width: '100%', textAlign: 'left', display: 'flex', alignItems: 'flex-start', gap: 1, p: 1.5 }}
      >
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
            <Typography sx={{ fontWeight: 700 }} data-testid="tile-name">
              {props.title}
            </Typography>
            <Arrow sx={{ fontSize: 20, color: GREY }} />
          </Box>
          {props.left}
        </Box>
        <Box sx={{ textAlign: 'right', flex: 'none', maxWidth: '45%' }}>{props.right}</Box>
      </ButtonBase>
      <Collapse in={open} timeout={180} easing="ease-out" unmountOnExit>
        <Box sx={{ px: 1.5, pb: 1.5, display: 'flex', flexDirection: 'column', gap: 1.25 }}>
          <Divider />
          {props.details}
        </Box>
      </Collapse>
    </Box>
  );
}

/** A forecast task: its name and action line, what it brought, and its status. */
export function TaskTile({ task: t, name, actionLine }: { task: BonusTask; name: string; actionLine: string }) {
  // An absent amount counts as 0, which gives a grey "+0 ₸" rather than a blank.
  const now = t.moneyNow ?? 0;
  // With no ceiling this is 0, and `earnedShare` then returns 0, so the bar stays empty instead of
  // dividing by zero.
  const ceiling = t.moneyMax ?? 0;
  // Money still to be earned, not the tile's open state, which lives in `Tile`. The "Осталось"
  // figure appears only when this is above 0.
  const open = t.moneyGap ?? 0;
  const status = taskStatus(t);
  // A fraction clamped to 0..1, while `LinearProgress` takes 0..100, hence the multiplication
  // below: 500 of 1000 gives 0.5 and fills the bar to 50.
  const share = earnedShare(now, ceiling);
  // The `|| undefined` on the data attributes makes React leave the attribute out; a plain false
  // would be written as the text "false" and still match a presence selector.
  return (
    <Tile
      testId="task-tile"
      title={name}
      left={
        <Typography
          variant="body2"
          sx={{ color: t.gated ? AMBER : GREY }}
          data-testid="tile-action"
          data-prescribed-colour={t.gated || undefined}
        >
          {actionLine}
        </Typography>
      }
      right={
        <>
          <Typography
            sx={{ fontSize: 20, fontWeight: 700, color: now > 0 ? GREEN : GREY }}
            data-testid="tile-money"
            data-prescribed-colour
          >
            {plusMoney(now)}
          </Typography>
          <Typography
            variant="caption"
            sx={{ color: status.warn ? AMBER : GREY }}
            data-testid="tile-status"
            data-warn={status.warn}
            data-prescribed-colour={status.warn || undefined}
          >
            {status.text}
          </Typography>
        </>
      }
      details={
        <>
          {t.desc ? <Typography variant="body2">{t.desc}</Typography> : null}
          {t.belowThreshold && (
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.5 }}>
              <NoteBox tone="orange" text={t.zeroReason ?? tr('Не засчитано: выполнение ниже минимума для зачёта.')} />
              {(t.needMore ?? 0) > 0 && (
                <Typography variant="body2" sx={{ fontWeight: 700 }}>
                  {fill(tr('До зачёта не хватает: {amount}'), { amount: fmtMoney(t.needMore ?? 0) })}
                </Typography>
              )}
            </Box>
          )}
          <LinearProgress
            variant="determinate"
            value={share * 100}
            aria-label={name}
            data-testid="tile-bar"
            data-value={share}
            sx={{ height: 8, borderRadius: 4, bgcolor: TRACK, '& .MuiLinearProgress-bar': { bgcolor: GREEN } }}
          />
          <Box sx={{ display: 'flex', gap: 3, flexWrap: 'wrap' }}>
            <Stat label={tr('Сейчас')} value={plusMoney(now)} color={GREEN} />
            <Stat label={tr('Потолок')} value={money(ceiling)} color={NEAR_BLACK} />
            {open > 0 && <Stat label={tr('Осталось')} value={plusMoney(open)} color={AMBER} />}
          </Box>
        </>
      }
    />
  );
}

/** A statement task: its execution, its payout, and the note that explains it. */
export function SalaryTaskTile({ task: t }: { task: SalaryTask }) {
  // Strictly above zero, so a payout of 0 is unpaid. This one flag picks the plus sign, the
  // amount's colour, the status word and the tone of an ordinary note.
  const paid = t.payoutAmt > 0;
  // Turns the ratio into percent: 0.9375 becomes 93.75 and shows as "93.8%". Null stays null and
  // hides the "Выполнение" figure, so an unknown execution is not shown as 0%.
  const exec = execPct(t.execRatio);
  // A waiver takes precedence over `paid` here, so a waived task has the green look even with no
  // payout, while its status on the right still goes by `paid`.
  const sub = salarySubtitle(t.waiver, exec, paid);
  const subColour = sub.look === 'green' ? GREEN : sub.look === 'amber' ? AMBER : GREY;
  // The waiver's note comes first, but only for a waived task and only if it is more than spaces;
  // otherwise the ordinary note is used, green when paid and orange when not. A waived task with a
  // blank waiver note thus falls through to the ordinary one. If both are blank, no box is drawn.
  const note =
    t.waiver && t.waiverNote?.trim()
      ? { text: t.waiverNote.trim(), tone: 'green' as const }
      : t.note?.trim()
        ? { text: t.note.trim(), tone: paid ? ('green' as const) : ('orange' as const) }
        : null;
  // `weight` is a fraction, so 0.25 shows as "25%", whereas plan and fact are printed as they
  // come, to one decimal at most.
  return (
    <Tile
      testId="salary-tile"
      title={t.task}
      left={
        <Typography
          variant="body2"
          sx={{ color: subColour }}
          data-testid="tile-subtitle"
          data-look={sub.look}
          data-prescribed-colour={sub.look !== 'grey' || undefined}
        >
          {sub.text}
        </Typography>
      }
      right={
        <>
          <Typography
            sx={{ fontSize: 20, fontWeight: 700, color: paid ? GREEN : GREY }}
            data-testid="tile-money"
            data-prescribed-colour
          >
            {paid ? plusMoney(t.payoutAmt) : money(t.payoutAmt)}
          </Typography>
          <Typography
            variant="caption"
            sx={{ color: paid ? GREY : AMBER }}
            data-testid="tile-status"
            data-prescribed-colour={!paid || undefined}
          >
            {paid ? tr('выплата') : tr('не засчитано')}
          </Typography>
        </>
      }
      details={
        <>
          <Box sx={{ display: 'flex', gap: 3, flexWrap: 'wrap' }}>
            <Stat label={tr('Вес')} value={`${num1(t.weight * 100)}%`} color={NEAR_BLACK} />
            <Stat label={tr('План')} value={num1(t.planVal)} color={NEAR_BLACK} />
            <Stat label={tr('Факт')} value={num1(t.factVal)} color={NEAR_BLACK} />
            {exec !== null && <Stat label={tr('Выполнение')} value={`${num1(exec)}%`} color={NEAR_BLACK} />}
          </Box>
          {note && <NoteBox tone={note.tone} text={note.text} />}
        </>
      }
    />
  );
}
