/*
 * Renders a scrollable screen with a picker over the supervisor's team and a column of cards, one
 * per entry of SV_REPORTS plus one for training. The team list loads through useFuture and fills
 * the picker. The picked rep sits in local state, the scope is derived from it, and a report card
 * hands that scope to openSvReport when tapped. The training card uses no scope and pushes its own
 * screen. The cards do not wait for the team: until a rep is picked they open with the whole-team
 * scope.
 */
import ChevronRight from '@mui/icons-material/ChevronRight';
import School from '@mui/icons-material/SchoolOutlined';
import { Avatar, Box, ButtonBase, MenuItem, Paper, Stack, TextField, Typography } from '@mui/material';
import { type ReactNode, useState } from 'react';
import { ApiClient } from '../../../core/api_client';
import { brand } from '../../../core/brand';
import { fill, tr } from '../../../core/i18n';
import { Repository } from '../../../core/repository';
import { rootNavigator } from '../../../ui/navigator';
import { useFuture } from '../../../ui/use_future';
import { repItems, repOf } from '../../reports/pure/filters';
import { openSvReport, repScope, SV_REPORTS } from './sv_reports';

/**
 * The low alpha lets the paper show through, so the avatar is a pale wash behind an icon in the
 * primary colour.
 */
const TINT = 'rgba(62, 92, 70, 0.12)';

/**
 * The button fills the whole card, so a tap anywhere on it counts, and the Paper clips its
 * overflow to keep the ripple inside the rounded corners. With `sub` absent or empty the second
 * line is not drawn.
 */
function HubCard(props: { icon: ReactNode; title: string; sub?: string; onTap: () => void; testId: string }) {
  return (
    <Paper variant="outlined" sx={{ borderRadius: 2, overflow: 'hidden' }}>
      <ButtonBase
        onClick={props.onTap}
        data-testid={props.testId}
        sx={{ p: 1.5, width: '100%', minHeight: 56, display: 'flex', gap: 1.5, justifyContent: 'flex-start' }}
      >
        <Avatar sx={{ bgcolor: TINT, color: brand.primary }}>{props.icon}</Avatar>
        <Box sx={{ flex: 1, textAlign: 'left' }}>
          <Typography sx={{ fontWeight: 600 }}>{props.title}</Typography>
          {props.sub && <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{props.sub}</Typography>}
        </Box>
        <ChevronRight sx={{ color: 'text.secondary' }} />
      </ButtonBase>
    </Paper>
  );
}

/** The "Отчёты" tab: the whole team or one rep, then one of the team reports. */
export function SvReportsHub({ repository }: { repository?: Repository }) {
  // The initialiser's result is kept from the first render, so `repo` has one identity and the
  // [repo] dependency below stays the same between renders. A different `repository` prop passed
  // later has no effect.
  const [repo] = useState(() => repository ?? new Repository(ApiClient.instance.client));
  const team = useFuture(() => repo.supervisorTeam(), [repo]);
  const agents = team.data?.agents ?? [];
  // A null ref means the whole team. A select cannot match null, so the picker shows it as '', the
  // value of its first item. Ref and name are set together, which keeps the caption and the scope
  // on the same rep.
  const [rep, setRep] = useState<{ ref: string | null; name: string | null }>({ ref: null, name: null });
  const scope = repScope(rep.ref, rep.name);
  return (
    <Box sx={{ flex: 1, overflowY: 'auto', p: 2 }} data-testid="sv-hub">
      <Typography sx={{ color: brand.primary, fontWeight: 700, mb: 1.5 }}>{tr('Контекст отчётов')}</Typography>
      <TextField
        select
        fullWidth
        label={tr('Кого показывать')}
        value={rep.ref ?? ''}
        onChange={(e) => setRep(repOf(agents, e.target.value))}
        slotProps={{
          select: { displayEmpty: true, 'data-testid': 'sv-hub-rep' } as object,
          inputLabel: { shrink: true },
        }}
      >
        <MenuItem value="" sx={{ minHeight: 48 }}>
          {tr('Вся команда')}
        </MenuItem>
        {repItems(agents).map((i, k) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: a code may stand twice in a team list
          <MenuItem key={k} value={i.code} sx={{ minHeight: 48 }} data-testid="sv-hub-rep-item">
            <Typography noWrap>{i.text}</Typography>
          </MenuItem>
        ))}
      </TextField>
      <Typography sx={{ color: 'text.secondary', fontSize: 14, mt: 1, mb: 2 }} data-testid="sv-hub-caption">
        {rep.ref === null ? tr('Сводно по всем ТП команды') : fill(tr('Данные ТП: {name}'), { name: rep.name ?? '' })}
      </Typography>
      <Stack spacing={1}>
        {SV_REPORTS.map((r) => (
          <HubCard
            key={r.key}
            icon={r.icon}
            title={tr(r.label)}
            onTap={() => openSvReport(r.key, scope)}
            testId={`sv-hub-${r.key}`}
          />
        ))}
        <HubCard
          icon={<School />}
          title={tr('Обучение команды')}
          sub={tr('прогресс по стандартам продаж')}
          onTap={() => void rootNavigator.push('SvTrainingScreen')}
          testId="sv-hub-training"
        />
      </Stack>
    </Box>
  );
}
