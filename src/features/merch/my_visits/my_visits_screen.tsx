// "Мои визиты": the merchandiser's recent visits as the server reviewed them, pulled down to refresh.
// The list is the server's alone: visits still on the phone are not merged in.

import ArrowBack from '@mui/icons-material/ArrowBack';
import CheckCircleOutline from '@mui/icons-material/CheckCircleOutlineOutlined';
import CloudOff from '@mui/icons-material/CloudOff';
import HelpOutline from '@mui/icons-material/HelpOutlineOutlined';
import HighlightOff from '@mui/icons-material/HighlightOff';
import Timelapse from '@mui/icons-material/Timelapse';
import { AppBar, Box, CircularProgress, Divider, IconButton, Toolbar, Typography } from '@mui/material';
import { Fragment, type ReactElement, useState } from 'react';
import { fill, tr } from '../../../core/i18n';
import type { Json } from '../../../lib/json';
import { rootNavigator } from '../../../ui/navigator';
import { PullToRefresh } from '../../../ui/pull_to_refresh';
import { useFuture } from '../../../ui/use_future';
import { MerchApi } from '../merch_api';
import { MERCH_GREEN } from '../merch_controls';
import { flagLabelText } from '../visit/finish_result';
import { durationText, flagLabels, type ReviewState, rejectedCount, startText, statusView } from './pure/visit_lines';

const GREY = '#5F6B63';
/** Texts in a state's colour where the light red and amber would not read on white. */
const TEXT_COLOR: Record<ReviewState, string> = {
  rejected: '#C62828',
  flagged: '#8A5200',
  open: '#546E7A',
  counted: '#2E7D32',
};
/**
 * The icons set no colour themselves: they take the state's own colour from the box around them,
 * while the texts use the darker `TEXT_COLOR`. Both maps are keyed by `ReviewState`, so a new
 * state does not compile until it has an entry in each.
 */
const ICONS: Record<ReviewState, ReactElement> = {
  rejected: <HighlightOff />,
  flagged: <HelpOutline />,
  open: <Timelapse />,
  counted: <CheckCircleOutline />,
};

/**
 * Shows one of two headers under the same test id. With no rejected visit it gives the length of
 * the list; with one or more, a red box gives the rejected count instead, so one rejected of three
 * reads 1 and the total is not shown. The screen renders it only for a list that has visits.
 */
function Header({ visits }: { visits: Json[] }) {
  const k = rejectedCount(visits);
  if (k === 0) {
    return (
      <Typography data-testid="my-visits-header" sx={{ fontWeight: 700, px: 2, py: 1.5 }}>
        {fill(tr('Последние визиты ({n})'), { n: visits.length })}
      </Typography>
    );
  }
  return (
    <Box
      data-testid="my-visits-header"
      sx={{ m: 2, p: 1.5, borderRadius: 2, border: '1px solid #FFCDD2', bgcolor: '#FFEBEE' }}
    >
      <Typography sx={{ fontSize: 14 }}>
        <b>{fill(tr('Не засчитано визитов: {k}.'), { k })}</b>{' '}
        {tr('Причина указана в карточке — если не согласны, скажите руководителю сегодня.')}
      </Typography>
    </Box>
  );
}

/**
 * Draws one visit from an untyped server record, so each field read here is checked or goes
 * through a helper that copes with its absence. `statusView` picks the state once, and the icon,
 * the colours and the label all follow from it.
 */
function VisitLine({ v }: { v: Json }) {
  const s = statusView(v);
  const dur = durationText(v['duration_sec']);
  // The start is the first part even when it cannot be read, as a dash; the other parts join only
  // when they have something to say. A visit of 90 s made offline reads "7 мар, 09:05 · 2 мин ·
  // офлайн", and one without a length has no stray separator.
  const parts = [startText(v['started_at'])];
  if (dur !== '') parts.push(dur);
  // Only a real boolean true marks the visit offline; a text or a number in this field does not.
  if (v['offline'] === true) parts.push(tr('офлайн'));
  // Findings the app knows are shown in the chosen language; one it does not know stays as the
  // server sent it.
  const flags = flagLabels(v).map(flagLabelText);
  // A missing, empty or non-text name becomes a dash, so the line keeps its height and the status
  // beside it still has a visit to belong to.
  const name = typeof v['outl_name'] === 'string' && v['outl_name'] !== '' ? v['outl_name'] : '—';
  return (
    <Box
      data-testid="my-visit"
      data-state={s.state}
      sx={{ display: 'flex', gap: 2, px: 2, py: 1.25, alignItems: 'center' }}
    >
      <Box sx={{ color: s.color, display: 'flex' }}>{ICONS[s.state]}</Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontWeight: 600 }}>
          {name}
        </Typography>
        <Typography data-testid="my-visit-when" sx={{ fontSize: 13, color: GREY }}>
          {parts.join(' · ')}
        </Typography>
        {flags.length > 0 && (
          <Typography
            sx={{
              fontSize: 13,
              color: TEXT_COLOR[s.state],
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {flags.join(' · ')}
          </Typography>
        )}
      </Box>
      <Typography data-testid="my-visit-state" sx={{ fontWeight: 700, fontSize: 14, color: TEXT_COLOR[s.state] }}>
        {s.label}
      </Typography>
    </Box>
  );
}

/**
 * Shared layout for the three cases without a list: loading, failure and no visits.
 */
function Centered({ children }: { children: ReactElement | ReactElement[] }) {
  return (
    <Box
      sx={{ py: 6, px: 3, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, textAlign: 'center' }}
    >
      {children}
    </Box>
  );
}

/** The body of the page: no title bar of its own. */
export function MerchMyVisitsScreen({ api }: { api?: Pick<MerchApi, 'visits'> }) {
  // The client is made once, on the first render, and kept in state. A `new MerchApi()` on each
  // render would be a new dependency for `useFuture` below each time. It also means that a
  // different `api` prop passed later is not picked up.
  const [client] = useState(() => api ?? new MerchApi());
  const f = useFuture(() => client.visits(), [client]);
  // The pull wrapper stays around every case, so a failed or empty list can be pulled to load
  // again. The order of the checks matters: loading comes first, since there may be no data yet;
  // then an error or absent data; an empty array is truthy, so it passes that check and gets its
  // own text rather than the failure one.
  return (
    <PullToRefresh onRefresh={() => f.reload()} testId="my-visits-pull">
      {f.loading ? (
        <Centered>
          <CircularProgress aria-label={tr('Загрузка')} />
        </Centered>
      ) : f.error !== undefined || !f.data ? (
        <Centered>
          <CloudOff sx={{ color: GREY }} />
          <Typography data-testid="my-visits-error" sx={{ color: GREY }}>
            {tr('Не удалось загрузить — потяните, чтобы обновить')}
          </Typography>
        </Centered>
      ) : f.data.length === 0 ? (
        <Centered>
          <Typography data-testid="my-visits-empty" sx={{ color: GREY }}>
            {tr('Визитов пока нет')}
          </Typography>
        </Centered>
      ) : (
        <Box>
          <Header visits={f.data} />
          {f.data.map((v, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the server's order, ids are not promised
            <Fragment key={i}>
              {i > 0 && <Divider sx={{ ml: 7 }} />}
              <VisitLine v={v} />
            </Fragment>
          ))}
        </Box>
      )}
    </PullToRefresh>
  );
}

/** The page "Мои визиты": the title bar over the list. */
export function MerchMyVisitsPage() {
  // Passes no `api`, so the list below makes its own client. The sticky bar stays at the top while
  // the visits scroll under it, and the back button pops this page off the root navigator, the
  // same one the home screen pushes it onto.
  return (
    <Box data-screen="MerchMyVisitsPage" sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: '100vh' }}>
      <AppBar position="sticky" sx={{ bgcolor: MERCH_GREEN }}>
        <Toolbar>
          <IconButton color="inherit" edge="start" aria-label={tr('Назад')} onClick={() => rootNavigator.pop()}>
            <ArrowBack />
          </IconButton>
          <Typography variant="h6" sx={{ flex: 1, ml: 1 }}>
            {tr('Мои визиты')}
          </Typography>
        </Toolbar>
      </AppBar>
      <MerchMyVisitsScreen />
    </Box>
  );
}
