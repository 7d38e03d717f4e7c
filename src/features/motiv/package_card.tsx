// The card of one product package: its logo and name, each programme's front line, and, opened,
// every programme's details as they concern the signed-in user.

import Block from '@mui/icons-material/Block';
import CheckCircle from '@mui/icons-material/CheckCircleOutlined';
import EventBusy from '@mui/icons-material/EventBusy';
import HelpOutline from '@mui/icons-material/HelpOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import KeyboardArrowDown from '@mui/icons-material/KeyboardArrowDown';
import KeyboardArrowUp from '@mui/icons-material/KeyboardArrowUp';
import Payments from '@mui/icons-material/PaymentsOutlined';
import SupportAgent from '@mui/icons-material/SupportAgentOutlined';
import WarningAmber from '@mui/icons-material/WarningAmberRounded';
import { Box, ButtonBase, Collapse, Divider, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { fill, tr } from '../../core/i18n';
import { money0 } from '../reports/pure/kit_format';
import {
  AMBER,
  AMBER_TEXT,
  alpha,
  Bullet,
  DARK_GREEN,
  GREY,
  Logo,
  MyMoney,
  NoteBox,
  OK_GREEN,
  Pill,
  Section,
  Teaser,
  Warnings,
} from './motiv_parts';
import { type Pack, packApplies, packOff, packOver } from './pure/motiv_layout';
import {
  amount,
  amountOrNone,
  applies,
  count,
  dateText,
  deadlineRows,
  flag,
  isOver,
  type JsonMap,
  maps,
  obj,
  present,
  progWord,
  strings,
  text,
} from './pure/motiv_read';

/**
 * What the cards need to know about the user and the day, the same for all the cards on the
 * screen.
 */
export interface CardContext {
  /**
   * Used to pick the document deadlines that concern the user.
   */
  myChannels: ReadonlySet<string>;
  /**
   * When false, verdict reasons, the ask note and the rate of an unsettled programme are hidden. A
   * reward on a programme that applies is still shown.
   */
  participates: boolean;
  askText: string;
  /**
   * The current day as YYYY-MM-DD. A programme whose period ends on this day still counts as
   * running.
   */
  today: string;
}

/**
 * The front line falls back to the title. detailRows compares the title with this result, so a
 * title already on the front is not repeated inside.
 */
const teaserText = (p: JsonMap) => text(p, 'teaser') || text(p, 'title');
const hasWhy = (p: JsonMap, c: CardContext) => c.participates && text(p, 'applies_why') !== '';

/**
 * The open verdict has its own text colour because AMBER suits the icon but is too light for small
 * text on a pale ground.
 */
const VERDICT = {
  yes: { icon: <CheckCircle />, colour: OK_GREEN, text: OK_GREEN },
  no: { icon: <Block />, colour: GREY, text: GREY },
  open: { icon: <HelpOutline />, colour: AMBER, text: AMBER_TEXT },
};

/**
 * Expects a programme that passes hasWhy; without a reason it would draw an icon beside an empty
 * text.
 */
function WhyRow({ p, dense = false }: { p: JsonMap; dense?: boolean }) {
  const a = applies(p);
  // The verdict has three states, so it is compared with true and false strictly. A plain truth
  // test would show an unsettled programme as a refusal.
  const v = a === true ? VERDICT.yes : a === false ? VERDICT.no : VERDICT.open;
  return (
    <Box
      data-testid="why-row"
      sx={{
        display: 'flex',
        gap: 0.5,
        alignItems: 'flex-start',
        mt: dense ? 0.25 : 1,
        '& svg': { fontSize: 16, color: v.colour },
      }}
    >
      {v.icon}
      <Typography sx={{ fontSize: 12, color: v.text }}>{text(p, 'applies_why')}</Typography>
    </Box>
  );
}

function Rate(props: { label: string; p: JsonMap; colour: string; textColour: string; ground: string }) {
  const role = text(props.p, 'my_role_label');
  // With the role "ТП" the line starts "Ставка для вашей роли (ТП) — "; without a role the
  // brackets are left out as well.
  const head = role ? fill(tr('{label} ({role}) — '), { label: props.label, role }) : `${props.label} — `;
  return (
    <Box
      data-testid="rate-line"
      sx={{
        display: 'flex',
        gap: 1,
        alignItems: 'center',
        p: 1.25,
        mt: 1,
        borderRadius: 2,
        border: '1px solid',
        borderColor: alpha(props.colour, 0.35),
        bgcolor: props.ground,
        '& svg': { color: props.colour },
      }}
    >
      <Payments />
      <Typography sx={{ color: props.textColour }}>
        {head}
        <Box component="b" sx={{ fontSize: 15.5 }}>
          {money0(amount(props.p['my_reward']))}
        </Box>
      </Typography>
    </Box>
  );
}

/**
 * Chooses how a reward is worded, so that an amount is called the user's own only when the
 * programme applies and is still running. The order of the checks matters, as each return narrows
 * what the next one has to consider.
 */
function moneyLine(p: JsonMap, c: CardContext): ReactNode {
  if (!present(p, 'my_reward')) return null;
  const a = applies(p);
  const over = isOver(p, c.today);
  if (a === true && !over) return <MyMoney money={money0(amount(p['my_reward']))} role={text(p, 'my_role_label')} />;
  // The running case has returned above, so here the programme applies but is over: the rate is
  // shown in grey as a past one.
  if (a === true)
    return (
      <Rate
        label={tr('Ставка по завершённой программе')}
        p={p}
        colour="#616161"
        textColour="#616161"
        ground="#F2F4F1"
      />
    );
  // An unsettled verdict gives the rate for the role, in amber, and does not promise it to the
  // user. The period is not looked at here; the pill in the meta row tells when it is over.
  if (a === null && c.participates)
    return (
      <Rate
        label={tr('Ставка для вашей роли')}
        p={p}
        colour={AMBER}
        textColour={AMBER_TEXT}
        ground={alpha(AMBER, 0.09)}
      />
    );
  // Reached when the programme does not apply, or when the verdict is open and the role takes no
  // part: no amount is shown.
  return null;
}

/** "Основание: Приказ № 3 от 10.02.2025"; none without a number. */
export function orderLine(doc: JsonMap, kind: string): string | null {
  const no = text(doc, 'no');
  // The number is what identifies the order, so a kind or a date alone gives no line.
  if (no === '') return null;
  const date = text(doc, 'date');
  // The template has no space between kind and number sign, so a kind that is not empty must
  // arrive with its own trailing space: "Приказ " gives "Приказ № 3". The date '2025-03-01' reads
  // 01.03.2025.
  const values = { kind, no, date: dateText(date) };
  return date === ''
    ? fill(tr('Основание: {kind}№ {no}'), values)
    : fill(tr('Основание: {kind}№ {no} от {date}'), values);
}

/** The detail rows of one programme; empty when it has nothing beyond its front line. */
export function detailRows(p: JsonMap, c: CardContext): ReactNode[] {
  // Rows are pushed in the order they are shown, and each block adds itself only when it has
  // content. PackageCard takes an empty array to mean there is nothing to open, so a row pushed
  // without content would give the card a useless chevron.
  const out: ReactNode[] = [];
  const title = text(p, 'title');
  if (title !== '' && title !== teaserText(p))
    out.push(
      <Typography key="title" sx={{ fontWeight: 700, fontSize: 14 }}>
        {title}
      </Typography>,
    );
  const over = isOver(p, c.today);
  const meta = [text(p, 'period_label'), text(p, 'brand')].filter((t) => t !== '').join(' · ');
  // A finished programme gets this row even without a period label or brand, since the pill has to
  // go somewhere.
  if (meta !== '' || over)
    out.push(
      <Box key="meta" sx={{ display: 'flex', gap: 1, alignItems: 'center', flexWrap: 'wrap' }}>
        {meta && <Typography sx={{ fontSize: 12, color: GREY }}>{meta}</Typography>}
        {over && <Pill text={tr('период завершён')} colour={GREY} icon={<EventBusy />} />}
      </Box>,
    );
  if (hasWhy(p, c)) out.push(<WhyRow key="why" p={p} />);
  const money = moneyLine(p, c);
  if (money) out.push(<Box key="money">{money}</Box>);
  // The ask note is the last resort, for a user who takes part but has no verdict, no reward and
  // no reason. If one of these is there, it already tells the user something and the note is left
  // out.
  if (c.participates && applies(p) === null && !present(p, 'my_reward') && !hasWhy(p, c))
    out.push(
      <Box key="ask" sx={{ mt: 1.25 }}>
        <NoteBox text={c.askText} icon={<SupportAgent />} />
      </Box>,
    );
  // Roles without an amount are dropped first, so a list of nothing but blanks draws no section
  // title. Rates of null and '2500' leave one row, 2 500 ₸.
  const rates = maps(p, 'rewards').filter((r) => present(r, 'amount'));
  if (rates.length > 0) {
    const total = amountOrNone(p['reward_total']);
    // Follows the total after a space, as in "2 500 ₸ за точку"; without a unit the space goes
    // too.
    const unit = text(p, 'unit_label');
    out.push(
      <Box key="rates">
        <Section title={tr('Ставки по ролям')} />
        {rates.map((r, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: roles may repeat
          <Box key={i} sx={{ display: 'flex', justifyContent: 'space-between', gap: 1 }} data-testid="rate-row">
            <Typography variant="body2">{text(r, 'label')}</Typography>
            <Typography variant="body2" sx={{ fontWeight: 700, whiteSpace: 'nowrap' }}>
              {money0(amount(r['amount']))}
            </Typography>
          </Box>
        ))}
        {present(p, 'reward_total') && (
          <Typography sx={{ fontWeight: 700, color: DARK_GREEN, mt: 0.5 }} data-testid="rate-total">
            {`${tr('Итого')}: ${money0(total ?? 0)}${unit ? ` ${unit}` : ''}`}
          </Typography>
        )}
      </Box>,
    );
  }
  const conditions = strings(p, 'conditions');
  if (conditions.length > 0)
    out.push(
      <Box key="cond">
        <Section title={tr('Условия')} />
        {conditions.map((t, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: texts may repeat
          <Bullet key={i} text={t} />
        ))}
      </Box>,
    );
  const target = obj(p, 'target_program');
  const targetNote = text(target, 'note');
  // The note on the target list is shown only when such a list is required, by the flag on the
  // list or the one on the programme, and its outlet count is 0. Once outlets are counted it no
  // longer appears.
  if (
    targetNote !== '' &&
    (flag(target, 'required') || flag(p, 'target_required')) &&
    count(target['outlets_total']) === 0
  )
    out.push(
      <Box key="target" sx={{ mt: 0.25 }}>
        <NoteBox text={targetNote} icon={<InfoOutlined />} />
      </Box>,
    );
  // Entries without a label are removed before the length is checked, so the section never shows
  // empty bullets or a title alone.
  const proof = maps(p, 'proof')
    .map((x) => text(x, 'label'))
    .filter((t) => t !== '');
  if (proof.length > 0)
    out.push(
      <Box key="proof">
        <Section title={tr('Подтверждающие документы')} />
        {proof.map((t, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: texts may repeat
          <Bullet key={i} text={t} />
        ))}
      </Box>,
    );
  // The user's channels go in, so with deadlines for A and B a user of channel B reads only the
  // second.
  const deadlines = deadlineRows(p, c.myChannels);
  if (deadlines.length > 0)
    out.push(
      <Box key="deadlines" data-testid="deadlines">
        <Section title={tr('Срок сдачи документов')} />
        {deadlines.map((t, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: texts may repeat
          <Bullet key={i} text={t} />
        ))}
      </Box>,
    );
  const warnings = strings(p, 'warnings');
  if (warnings.length > 0) out.push(<Warnings key="warn" items={warnings} icon={<WarningAmber />} />);
  // Pairs of template and value. Blank values are filtered out before filling, so no label is left
  // without its text, and the remaining ones are joined by dots into one line.
  const facts = [
    [tr('Охват: {value}'), text(p, 'coverage')],
    [tr('Участники: {value}'), text(p, 'participants')],
    [tr('Аудитория: {value}'), text(p, 'audience')],
  ]
    .filter(([, v]) => v !== '')
    .map(([k, v]) => fill(k, { value: v }));
  if (facts.length > 0)
    out.push(
      <Typography key="facts" sx={{ fontSize: 12, color: 'rgba(0,0,0,0.6)', mt: 1.25 }}>
        {facts.join(' · ')}
      </Typography>,
    );
  const doc = obj(p, 'doc');
  const kind = text(doc, 'kind');
  // Adds the space orderLine expects after the kind, and none when the kind is empty, so the line
  // does not get a double space.
  const line = orderLine(doc, kind === '' ? '' : `${kind} `);
  if (line)
    out.push(
      <Typography key="doc" sx={{ fontSize: 12, mt: 0.75 }} data-testid="order-line">
        {line}
      </Typography>,
    );
  return out;
}

/**
 * Draws the card closed or open as told by `expanded`; it keeps no state and only reports a tap
 * through onToggle. The front shows the logo, name, pills and one teaser per programme, and the
 * rows from detailRows fold out below.
 */
export function PackageCard(props: { pack: Pack; ctx: CardContext; expanded: boolean; onToggle: () => void }) {
  const { pack, ctx, expanded } = props;
  const off = packOff(pack);
  const over = packOver(pack, ctx.today);
  const yours = packApplies(pack);
  // Built even while the card is closed, because whether there are rows decides if the card gets a
  // chevron and reacts to taps. The array keeps the order of the programmes, with an empty entry
  // for one without details.
  const details = pack.programs.map((p) => detailRows(p, ctx));
  const hasDetails = details.some((r) => r.length > 0);
  // The package's own logo comes first, then that of its first programme. The empty object covers
  // a package without programmes.
  const logoKey = pack.logoKey || text(pack.programs[0] ?? {}, 'logo_key');
  // An empty name has no first character to put in capitals, so it becomes "?"; "вода" gives "В".
  const letter = pack.package === '' ? '?' : pack.package[0].toUpperCase();
  const n = pack.programs.length;
  const Arrow = expanded ? KeyboardArrowUp : KeyboardArrowDown;
  // Stands in the logo's place while the picture loads and when there is none.
  const letterBox = (
    <Typography sx={{ fontWeight: 700, color: DARK_GREEN, fontSize: 20 }} data-testid="pack-letter">
      {letter}
    </Typography>
  );
  const body = (
    <>
      <Box sx={{ display: 'flex', gap: 1.25, alignItems: 'flex-start', width: '100%' }}>
        <Box
          sx={{
            width: 46,
            height: 46,
            flex: 'none',
            bgcolor: '#fff',
            borderRadius: '11px',
            border: '1px solid #E5E8E1',
            p: '5px',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            boxSizing: 'border-box',
          }}
        >
          <Logo logoKey={logoKey} size={34} fallback={letterBox} />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography
            sx={{ fontWeight: 700, fontSize: 15, color: off ? 'rgba(0,0,0,0.6)' : 'rgba(0,0,0,0.87)' }}
            data-testid="pack-name"
          >
            {pack.package}
          </Typography>
          {(yours || over || n > 1) && (
            <Box sx={{ display: 'flex', gap: 0.75, flexWrap: 'wrap', alignItems: 'center', mt: 0.5 }}>
              {yours && <Pill text={tr('ваш канал')} colour={OK_GREEN} icon={<CheckCircle />} />}
              {over && <Pill text={tr('период завершён')} colour={GREY} icon={<EventBusy />} />}
              {n > 1 && (
                <Typography sx={{ fontSize: 12, color: GREY }}>
                  {fill(tr('{n} {word} в пакете'), { n: String(n), word: progWord(n) })}
                </Typography>
              )}
            </Box>
          )}
        </Box>
        {hasDetails && <Arrow sx={{ color: GREY }} data-testid="pack-chevron" />}
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.75, mt: 1.375, width: '100%' }}>
        {pack.programs.map((p, i) => {
          // A teaser is greyed when the whole package is off or when this programme does not
          // apply, so one refused programme can be grey beside a gold one. An unsettled verdict
          // does not grey it. The short reason below the teaser is for the closed card only, as
          // the open one has it among the details.
          const muted = off || applies(p) === false;
          const t = teaserText(p);
          return (
            // biome-ignore lint/suspicious/noArrayIndexKey: programmes may repeat
            <Box key={i}>
              {t !== '' && <Teaser text={t} muted={muted} />}
              {!expanded && applies(p) !== true && hasWhy(p, ctx) && (
                <Box sx={{ mb: 0.75 }}>
                  <WhyRow p={p} dense />
                </Box>
              )}
            </Box>
          );
        })}
      </Box>
      {hasDetails && (
        <Collapse in={expanded} timeout={180} easing="ease-out" sx={{ width: '100%' }} unmountOnExit>
          {details.map((rows, i) =>
            rows.length === 0 ? null : (
              // biome-ignore lint/suspicious/noArrayIndexKey: programmes may repeat
              <Box key={i} sx={{ mt: 1.25 }}>
                <Divider sx={{ mb: 1.5 }} />
                {rows}
              </Box>
            ),
          )}
        </Collapse>
      )}
    </>
  );
  // Shared by both forms of the card below, so that one without details looks the same as one that
  // opens.
  const frame = {
    width: '100%',
    textAlign: 'left' as const,
    display: 'block',
    p: 1.5,
    borderRadius: 3,
    border: '1px solid',
    borderColor: 'divider',
    bgcolor: off ? '#FAFBF9' : '#fff',
    opacity: off ? 0.72 : 1,
  };
  // A card with nothing to open is a plain box with no click handler or aria-expanded, so it is
  // not announced as a button. The tappable form is rendered as a div because its body holds boxes
  // and paragraphs, which HTML does not allow inside a button element.
  return hasDetails ? (
    <ButtonBase
      component="div"
      onClick={props.onToggle}
      aria-expanded={expanded}
      data-testid="package-card"
      data-off={off}
      sx={frame}
    >
      {body}
    </ButtonBase>
  ) : (
    <Box data-testid="package-card" data-off={off} sx={frame}>
      {body}
    </Box>
  );
}
