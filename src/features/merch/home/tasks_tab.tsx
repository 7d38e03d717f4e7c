// The tasks tab: the products missing from the shelves in the last 30 days, the display standards
// with the golden shelf, the shift's checklists, and the brands' side quests to come.

import CheckCircle from '@mui/icons-material/CheckCircle';
import Checklist from '@mui/icons-material/Checklist';
import ExpandMore from '@mui/icons-material/ExpandMore';
import RemoveShoppingCart from '@mui/icons-material/RemoveShoppingCart';
import Star from '@mui/icons-material/Star';
import { Accordion, AccordionDetails, AccordionSummary, Box, Button, Card, Typography } from '@mui/material';
import { type ReactNode, useRef } from 'react';
import { fill, tr } from '../../../core/i18n';
import { isAbsent, isObject, type Json, textForm } from '../../../lib/json';
import { PullToRefresh } from '../../../ui/pull_to_refresh';
import { useFuture } from '../../../ui/use_future';
import { CenteredProgress } from '../../../ui/widgets';
import { DataUpdatingCard, SectionTitle } from '../../reports/report_kit';
import { MerchApi } from '../merch_api';
import { MERCH_GREEN, MERCH_RED, tint } from '../merch_colours';
import { MerchDicts } from '../merch_dict';
import { dayMonth, money, shelfLevel } from './pure/home_rules';
import { loadTasks, type TasksData } from './tasks_load';

/**
 * An absent value becomes an empty string, so callers can drop missing parts with a plain
 * comparison to ''.
 */
const text = (v: unknown) => (isAbsent(v) ? '' : textForm(v));
/**
 * Anything but an array gives an empty list, and entries that are not objects are dropped, so the
 * rows can be read by key without further checks.
 */
const maps = (v: unknown): Json[] => (Array.isArray(v) ? v.filter(isObject) : []);

/**
 * Built once when the module loads, from two empty objects, so the reason names here do not depend
 * on any dictionary read from the server or the phone.
 */
const BUILT_IN_OOS = new MerchDicts({}, {}).oosReasons;

/** The reason's name as the visit's list names it; an unknown code as it came. */
export function reasonLabel(code: unknown): string {
  // An absent code turns into '' here. With no entry for it the function returns '', which the
  // card takes as "no reason" and leaves out.
  const c = text(code);
  return MerchDicts.byCode(BUILT_IN_OOS, c)?.name ?? c;
}

/**
 * One missing product. The two lines under its name are joined from whatever parts are present,
 * and a line with no parts is not drawn at all, so no stray separator or empty row appears.
 */
function OosCard({ e }: { e: Json }) {
  const line = [text(e['brand']), text(e['outl_name'])].filter((t) => t !== '').join(' · ');
  const reason = reasonLabel(e['reason']);
  const since = dayMonth(e['since']);
  // The name is translated here because reasonLabel returns it untranslated. An unreadable date
  // comes back from dayMonth as '' and drops out together with its "с". With both parts present
  // and a start on 5 March the line reads as the reason, then " · с 05.03".
  const grey = [reason === '' ? '' : tr(reason), since === '' ? '' : fill(tr('с {date}'), { date: since })]
    .filter((t) => t !== '')
    .join(' · ');
  return (
    <Card
      variant="outlined"
      sx={{ p: 1.25, borderRadius: 2, display: 'flex', gap: 1.25, alignItems: 'center' }}
      data-testid="oos-card"
    >
      <Box
        sx={{
          width: 40,
          height: 40,
          borderRadius: '50%',
          bgcolor: tint(MERCH_RED, 0.12),
          color: MERCH_RED,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flex: 'none',
        }}
      >
        <RemoveShoppingCart sx={{ fontSize: 20 }} />
      </Box>
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontWeight: 600 }}>{text(e['nmclt_name']) || '—'}</Typography>
        {line !== '' && <Typography sx={{ fontSize: 13 }}>{line}</Typography>}
        {grey !== '' && (
          <Typography sx={{ fontSize: 13, color: 'text.secondary' }} data-testid="oos-reason">
            {grey}
          </Typography>
        )}
      </Box>
    </Card>
  );
}

/**
 * The folding card shared by the golden shelf and the checklists: icon, title and grey subtitle
 * stay visible, and the children sit in the part that opens. The accordion keeps its own open
 * state, since no expanded value is passed in.
 */
function Folding(props: { icon: ReactNode; title: string; sub: string; children: ReactNode; testId?: string }) {
  return (
    <Accordion
      disableGutters
      variant="outlined"
      sx={{ borderRadius: 2, '&:before': { display: 'none' } }}
      data-testid={props.testId}
    >
      <AccordionSummary expandIcon={<ExpandMore />} sx={{ minHeight: 56 }}>
        <Box sx={{ display: 'flex', gap: 1.25, alignItems: 'center' }}>
          {props.icon}
          <Box>
            <Typography sx={{ fontWeight: 700 }}>{props.title}</Typography>
            <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>{props.sub}</Typography>
          </Box>
        </Box>
      </AccordionSummary>
      <AccordionDetails sx={{ pt: 0 }}>{props.children}</AccordionDetails>
    </Accordion>
  );
}

/**
 * The grey line under a golden product, in a fixed order: brand, faces, shelf level, price. For
 * brand "A", 3 faces, level "eye" and price 1234.5 it gives "A · 3 фейс. · уровень глаз · 1 235
 * ₸"; with only the brand present it is just "A".
 */
function stdLine(r: Json): string {
  const details: string[] = [];
  if (!isAbsent(r['faces_norm'])) details.push(fill(tr('{n} фейс.'), { n: text(r['faces_norm']) }));
  const level = shelfLevel(r['shelf_level']);
  // A code shelfLevel does not know is left out and not shown raw, unlike an unknown OOS reason,
  // which is shown as it came.
  if (level !== '') details.push(level);
  // Only an absent price is skipped. A price that is present but not numeric still adds a part,
  // since money turns it into "0".
  if (!isAbsent(r['price_expected'])) details.push(fill(tr('{sum} ₸'), { sum: money(r['price_expected']) }));
  return [text(r['brand']), details.join(' · ')].filter((t) => t !== '').join(' · ');
}

/**
 * A checklist question comes either as a plain value or as an object. For an object the first
 * present key wins, so { text: 'B', key: 'c' } gives "B" and the key is shown only when none of
 * the three wordings is there. An object with none of them gives an empty text.
 */
function question(q: unknown): string {
  if (!isObject(q)) return text(q);
  for (const k of ['label', 'text', 'question', 'key']) if (!isAbsent(q[k])) return text(q[k]);
  return '';
}

function Body({ data }: { data: { std: Json; oos: Json[] } }) {
  const { std, oos } = data;
  // The rows choose between three views below the counts: no rows shows the "standard not set"
  // card, rows with a golden one among them show the folding list, and rows without any golden one
  // show neither.
  const rows = maps(std['planogram_std']);
  // Only a strict true marks a golden row; 1 or the text "true" does not.
  const golden = rows.filter((r) => r['golden_shelf'] === true);
  // The server's count goes first and the listed rows are counted only when it is absent, so the
  // number shown can differ from the number of rows in the fold. A count of 0 is present and is
  // shown as "0".
  const goldenCount = isAbsent(std['golden_count']) ? golden.length : text(std['golden_count']);
  // The data used here has no list to count for this figure, so an absent count becomes 0.
  const msl = isAbsent(std['msl_count']) ? 0 : text(std['msl_count']);
  const templates = maps(std['checklist']);
  return (
    <Box sx={{ px: 2, pb: 2, display: 'flex', flexDirection: 'column', gap: 1 }}>
      <SectionTitle
        title={tr('Нет на полке (OOS)')}
        trailing={
          oos.length > 0 ? (
            <Box
              sx={{ px: 1.25, borderRadius: 8, bgcolor: tint(MERCH_RED, 0.12), color: MERCH_RED, fontWeight: 700 }}
              data-testid="oos-count"
            >
              {oos.length}
            </Box>
          ) : undefined
        }
      />
      {oos.length === 0 ? (
        <Card
          variant="outlined"
          sx={{
            p: 1.5,
            borderRadius: 2,
            display: 'flex',
            gap: 1,
            alignItems: 'center',
            bgcolor: tint('#2E7D32', 0.08),
          }}
        >
          <CheckCircle sx={{ color: '#2E7D32' }} />
          <Typography>{tr('Открытых OOS нет — по последним визитам всё на полке.')}</Typography>
        </Card>
      ) : (
        oos.map((e, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the server's list, shown as it came
          <OosCard key={i} e={e} />
        ))
      )}
      <SectionTitle title={tr('Стандарты выкладки')} />
      <Card variant="outlined" sx={{ p: 1.5, borderRadius: 2, display: 'flex', alignItems: 'center', gap: 1 }}>
        <Star sx={{ color: '#C9A24B' }} />
        <Typography sx={{ fontSize: 22, fontWeight: 800 }}>{goldenCount}</Typography>
        <Typography sx={{ flex: 1, color: 'text.secondary' }}>{tr('золотая полка')}</Typography>
        <Checklist sx={{ color: MERCH_GREEN }} />
        <Typography sx={{ fontSize: 22, fontWeight: 800 }}>{msl}</Typography>
        <Typography sx={{ color: 'text.secondary' }}>MSL</Typography>
      </Card>
      {rows.length === 0 ? (
        <DataUpdatingCard
          title={tr('Стандарт не задан')}
          hint={tr('Эталон выкладки появится, когда руководитель мерчендайзинга заведёт стандарт для этой сети.')}
        />
      ) : golden.length > 0 ? (
        <Folding
          icon={<Star sx={{ color: '#C9A24B' }} />}
          title={tr('Золотая полка — что должно стоять')}
          sub={fill(tr('{n} SKU'), { n: goldenCount })}
          testId="golden-card"
        >
          {golden.map((r, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the server's rows, shown as they came
            <Box key={i} sx={{ py: 0.75 }} data-testid="golden-row">
              <Typography sx={{ fontWeight: 600 }}>{text(r['nmclt_name']) || '—'}</Typography>
              <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>{stdLine(r)}</Typography>
            </Box>
          ))}
        </Folding>
      ) : null}
      {templates.length > 0 && <SectionTitle title={tr('Чек-лист смены')} />}
      {templates.map((t, i) => {
        // The entries are not passed through maps, because that would drop questions written as
        // plain text. The subtitle counts each entry of the array, including one whose text turns
        // out empty.
        const qs = Array.isArray(t['questions']) ? t['questions'] : [];
        return (
          <Folding
            // biome-ignore lint/suspicious/noArrayIndexKey: the server's templates, shown as they came
            key={i}
            icon={<Checklist sx={{ color: MERCH_GREEN }} />}
            title={text(t['name']) || tr('Чек-лист')}
            sub={fill(tr('{n} пунктов'), { n: qs.length })}
            testId="checklist-card"
          >
            {qs.map((q, j) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: the template's questions in their order
              <Box key={j} sx={{ display: 'flex', gap: 1, alignItems: 'center', py: 0.5 }}>
                <Box sx={{ width: 6, height: 6, borderRadius: '50%', bgcolor: MERCH_GREEN, flex: 'none' }} />
                <Typography sx={{ fontSize: 14 }}>{question(q)}</Typography>
              </Box>
            ))}
          </Folding>
        );
      })}
    </Box>
  );
}

export function MerchTasksScreen({
  api,
  first,
}: {
  /**
   * Used only when the screen starts a load itself; without it each such load makes a new
   * MerchApi. A load handed in as first does not touch it.
   */
  api?: Pick<MerchApi, 'standards' | 'oos'>;
  /** The load the home started with itself; a refresh makes a new one. */
  first?: Promise<TasksData>;
} = {}) {
  // The ref takes the first render's promise only. A different promise passed on a later render is
  // ignored.
  const started = useRef(first);
  // The home's promise is taken once and then cleared, so the next run of this function calls
  // loadTasks. If it stayed in the ref, a retry after a failed first load would get the same
  // rejected promise again, and a refresh would get the same old lists.
  const f = useFuture(() => {
    const p = started.current ?? loadTasks(api ?? new MerchApi());
    started.current = undefined;
    return p;
  }, []);
  let body: ReactNode;
  // The spinner shows only while there is no data, so a reload that still holds the earlier lists
  // leaves them on screen. The error is tested before the data, so an error replaces the lists
  // even when some are held.
  if (f.loading && !f.data) body = <CenteredProgress />;
  else if (f.error !== undefined || !f.data) {
    body = (
      <Box
        sx={{ p: 3, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5 }}
        data-testid="tasks-error"
      >
        <Typography sx={{ color: 'text.secondary' }}>{tr('Не удалось загрузить')}</Typography>
        <Button variant="outlined" onClick={() => f.reload()} sx={{ minHeight: 48 }}>
          {tr('Повторить')}
        </Button>
      </Box>
    );
  } else body = <Body data={f.data} />;
  // The pull area wraps all three states, so the spinner and the error view can be pulled as well;
  // the pull and the retry button call the same reload.
  return (
    <Box data-testid="merch-tasks" sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <PullToRefresh onRefresh={() => f.reload()} testId="tasks-scroll">
        {body}
      </PullToRefresh>
    </Box>
  );
}
