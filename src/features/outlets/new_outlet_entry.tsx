// The ways into new-outlet requests from other screens: the managers' queue card and badge, the
// route's two tiles and the outlet picker's hint. Screens open by name, so this module stays small.

import AddBusiness from '@mui/icons-material/AddBusiness';
import AssignmentOutlined from '@mui/icons-material/AssignmentOutlined';
import ChevronRight from '@mui/icons-material/ChevronRight';
import {
  Avatar,
  Badge,
  Box,
  Button,
  Card,
  CardActionArea,
  Divider,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Typography,
} from '@mui/material';
import { useEffect, useState } from 'react';
import { isHttpError } from '../../core/http';
import { fill, tr } from '../../core/i18n';
import { swallowed } from '../../lib/swallowed';
import { rootNavigator } from '../../ui/navigator';
import { useNotifier } from '../../ui/notifier';
import { NewOutletApi } from './new_outlet_api';
import { NewOutletCounter } from './new_outlet_counter';
import { type MineCounts, NewOutletMineSummary } from './new_outlet_mine_summary';
import { listOf } from './pure/records';

const AMBER = '#E08A00';
const RED = '#C62828';
const PRIMARY = '#3E5C46';

/** Opens the request flow; whatever it gives back, the route's counts reload. */
export async function openNewOutletFlow(): Promise<void> {
  try {
    // The await holds until the pushed screen closes, so the bump below comes after any request
    // has been filed or left as a draft.
    await rootNavigator.push('NewOutletFlow');
  } finally {
    // Sits in a finally so that a rejected push still reloads the counts; the rejection then goes
    // on to the caller.
    NewOutletMineSummary.bump();
  }
}

/** Opens the rep's own requests; the route's counts reload when it closes. */
export async function openMyNewOutlets(): Promise<void> {
  try {
    await rootNavigator.push('MyNewOutletsScreen');
  } finally {
    NewOutletMineSummary.bump();
  }
}

/** The queue card's subtitle for a count. */
export function queueCardSub(n: number): string {
  // The template is translated before it is filled, so one key serves every count: 3 gives "Ждут
  // вас: 3 · …", while 0 takes the second text.
  return n >= 1
    ? fill(tr('Ждут вас: {n} · проверьте документы и заведите точку в 1С'), { n })
    : tr('Новых заявок нет · здесь же история и заявки у других');
}

/** The review queue's card: refreshes the count when shown, again when the queue closes. */
export function NewOutletQueueCard({ hideWhenEmpty }: { hideWhenEmpty: boolean }) {
  // The count lives in a shared notifier, so a refresh started anywhere redraws this card.
  const n = useNotifier(NewOutletCounter.pending);
  useEffect(() => {
    void NewOutletCounter.refresh();
  }, []);
  // A null count is one not known yet and shows no card, whatever hideWhenEmpty says; a known 0
  // hides it only on request. The return stands below the hooks because React needs them to run in
  // the same order on each render.
  if (n === null || (n === 0 && hideWhenEmpty)) return null;
  const open = async () => {
    await rootNavigator.push('NewOutletQueue');
    // Waits for the queue to close first, since requests decided there change the count.
    await NewOutletCounter.refresh();
  };
  // Decides the card's background, border, icon colour and badge together; the badge gets 0 when
  // nothing waits, which MUI does not draw.
  const waiting = n >= 1;
  return (
    <Card
      variant="outlined"
      data-testid="no-queue-card"
      data-count={n}
      sx={{ bgcolor: waiting ? '#FFF8EC' : undefined, borderColor: waiting ? 'rgba(224,138,0,0.35)' : undefined }}
    >
      <CardActionArea onClick={() => void open()} sx={{ display: 'flex', gap: 1.5, p: 1.5, minHeight: 64 }}>
        <Badge badgeContent={waiting ? n : 0} color="error" data-testid="no-queue-card-badge">
          <AddBusiness sx={{ color: waiting ? AMBER : PRIMARY, fontSize: 30 }} data-prescribed-colour />
        </Badge>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 600 }}>{tr('Заявки на новые точки')}</Typography>
          <Typography sx={{ fontSize: 13, color: 'text.secondary' }} data-testid="no-queue-card-sub">
            {queueCardSub(n)}
          </Typography>
        </Box>
        <ChevronRight />
      </CardActionArea>
    </Card>
  );
}

/** The subtitle of the own-requests tile. */
export function mineSub(s: MineCounts | null): string {
  // Null means the counts have not loaded, which must not read as "no requests"; that text is kept
  // for four known zeros.
  if (s === null) return tr('статусы поданных заявок');
  // Zero counts are left out and the rest joined in a fixed order: pending 2, rejected 1 and
  // nothing else gives "ждут решения: 2 · отказ: 1".
  const parts: string[] = [];
  if (s.pending >= 1) parts.push(fill(tr('ждут решения: {n}'), { n: s.pending }));
  if (s.rejected >= 1) parts.push(fill(tr('отказ: {n}'), { n: s.rejected }));
  if (s.drafts >= 1) parts.push(fill(tr('черновик: {n}'), { n: s.drafts }));
  if (s.applied >= 1) parts.push(fill(tr('заведены в 1С: {n}'), { n: s.applied }));
  return parts.length > 0 ? parts.join(' · ') : tr('заявок пока нет');
}

/** Loads the own list for the counts; a 403/404 says the feature is not offered. */
export async function loadMineSummary(api: Pick<NewOutletApi, 'mine'>): Promise<MineCounts | 'off' | null> {
  try {
    // The counting is inside the try as well, so an answer it throws on ends in the catch like a
    // failed request.
    const counts = NewOutletMineSummary.count(listOf((await api.mine())['requests']));
    // Turns the shared flag back on after an earlier refusal, once the list loads again.
    NewOutletMineSummary.available.value = true;
    return counts;
  } catch (e) {
    const status = isHttpError(e) ? e.status : undefined;
    if (status === 403 || status === 404) {
      NewOutletMineSummary.available.value = false;
      return 'off';
    }
    // Other failures, such as a lost connection or a 500, do not tell whether the feature is
    // offered, so the shared flag stays as it was and null tells the caller to keep what it shows.
    swallowed('NewOutletRouteEntry', e);
    return null;
  }
}

/** The route's last two tiles: a new request and the rep's own requests with their counts. */
export function NewOutletRouteEntry() {
  // Starts true, so both tiles stand there before the first answer, with the neutral subtitle
  // mineSub gives for null.
  const [available, setAvailable] = useState(true);
  const [summary, setSummary] = useState<MineCounts | null>(null);
  useEffect(() => {
    let mounted = true;
    let api: NewOutletApi | null = null;
    const load = async () => {
      // Made on the first load and used again by the later loads of the same mount.
      api ??= new NewOutletApi();
      const r = await loadMineSummary(api);
      // A load that ends after unmounting is ignored, and a null result leaves the last known
      // counts and visibility on screen.
      if (!mounted || r === null) return;
      setAvailable(r !== 'off');
      if (r !== 'off') setSummary(r);
    };
    void load();
    // Loads again whenever the epoch moves, which is how the bumps of the two openers above reach
    // these tiles.
    const stop = NewOutletMineSummary.epoch.listen(() => void load());
    return () => {
      mounted = false;
      stop();
    };
  }, []);
  if (!available) return null;
  // A summary not loaded yet counts as no refusals; a single refusal is enough for the red
  // subtitle and the badge.
  const refused = (summary?.rejected ?? 0) >= 1;
  return (
    <Box data-testid="no-route-entry">
      <Divider />
      <ListItemButton onClick={() => void openNewOutletFlow()} sx={{ minHeight: 64 }} data-testid="no-route-new">
        <ListItemIcon>
          <Avatar sx={{ bgcolor: 'action.selected', color: 'text.primary' }}>
            <AddBusiness />
          </Avatar>
        </ListItemIcon>
        <ListItemText
          primary={tr('Новая торговая точка')}
          secondary={tr('Нет в маршруте и в справочнике — заявка супервайзеру')}
          slotProps={{ secondary: { sx: { fontSize: 12.5 } } }}
        />
        <ChevronRight />
      </ListItemButton>
      <Divider />
      <ListItemButton onClick={() => void openMyNewOutlets()} sx={{ minHeight: 64 }} data-testid="no-route-mine">
        <ListItemIcon>
          <Badge
            badgeContent={refused ? summary?.rejected : 0}
            color="error"
            overlap="circular"
            data-testid="no-route-mine-badge"
          >
            <Avatar sx={{ bgcolor: 'action.selected', color: 'text.primary' }}>
              <AssignmentOutlined />
            </Avatar>
          </Badge>
        </ListItemIcon>
        <ListItemText
          primary={tr('Мои заявки на новые точки')}
          secondary={mineSub(summary)}
          slotProps={{
            secondary: {
              sx: { fontSize: 12.5, color: refused ? RED : undefined },
              'data-testid': 'no-route-mine-sub',
              ...(refused ? { 'data-prescribed-colour': '' } : {}),
            } as object,
          }}
        />
        <ChevronRight />
      </ListItemButton>
    </Box>
  );
}

/** The picker's offer to file a new outlet, with the explanation when nothing was found. */
export function NewOutletNotFoundHint({ onPressed, explain }: { onPressed: () => void; explain: boolean }) {
  // The button is there in both cases; explain only adds the text above it for a search that found
  // nothing.
  return (
    <Box sx={{ px: 2, py: 1 }}>
      {explain && (
        <Typography sx={{ color: 'text.secondary', textAlign: 'center', mb: 1 }}>
          {tr(
            'Такой точки нет ни в маршруте, ни в справочнике. Если это новая точка — оформите заявку: супервайзер проверит документы и заведёт её в 1С.',
          )}
        </Typography>
      )}
      <Button fullWidth variant="outlined" startIcon={<AddBusiness />} onClick={onPressed} sx={{ minHeight: 48 }}>
        {tr('Нет в списке — заявка на новую точку')}
      </Button>
    </Box>
  );
}
