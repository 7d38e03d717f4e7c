/*
 * Draws a start verdict as a coloured box with its texts, an optional mending action, a refresh
 * button and an optional start button. The verdict comes in through props and measuring is left to
 * onRefresh, so the panel never changes the decision itself. One lifecycle subscription lasts as
 * long as the panel and reads current props through a ref. A return from the background refreshes
 * directly, while a resume without a pause first checks whether the obstacle is gone.
 */
import GpsFixed from '@mui/icons-material/GpsFixed';
import LocationDisabled from '@mui/icons-material/LocationDisabled';
import LocationOnOutlined from '@mui/icons-material/LocationOnOutlined';
import LockOpenOutlined from '@mui/icons-material/LockOpenOutlined';
import MyLocation from '@mui/icons-material/MyLocation';
import Place from '@mui/icons-material/Place';
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import SettingsOutlined from '@mui/icons-material/SettingsOutlined';
import WrongLocationOutlined from '@mui/icons-material/WrongLocationOutlined';
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { type ReactNode, useEffect, useRef } from 'react';
import { tr } from '../../core/i18n';
import { withTimeout } from '../../lib/async';
import { swallowed } from '../../lib/swallowed';
import { platform } from '../../platform';
import type { VisitStartState, VisitStartVerdict } from './visit_start_gate';

export const GATE_GREEN = '#2E7D32';
export const GATE_RED = '#C62828';
export const GATE_BLUE_GREY = '#546E7A';
const GREY_GREEN = '#5F6B63';

/**
 * Green marks the two states that allow a start, red the two that need the user to act, and
 * blue-grey the two that are still in progress.
 */
export function gateColour(state: VisitStartState): string {
  if (state === 'inZone' || state === 'noOutletGeo') return GATE_GREEN;
  if (state === 'tooFar' || state === 'noFix') return GATE_RED;
  return GATE_BLUE_GREY;
}

export interface FixAction {
  label: string;
  icon: ReactNode;
  /**
   * Selects the platform call in runAction, which keeps the label and icon free of behaviour.
   */
  kind: 'locationSettings' | 'askPermission' | 'appSettings';
}

/** The action that mends a missing position, when the verdict has one. */
export function fixActionOf(v: VisitStartVerdict): FixAction | null {
  if (v.state !== 'noFix') return null;
  switch (v.block) {
    case 'serviceOff':
      return {
        label: tr('Включить геолокацию'),
        icon: <LocationOnOutlined sx={{ fontSize: 18 }} />,
        kind: 'locationSettings',
      };
    case 'denied':
      return { label: tr('Разрешить доступ'), icon: <LockOpenOutlined sx={{ fontSize: 18 }} />, kind: 'askPermission' };
    case 'deniedForever':
    // Both are changed on the app's own settings page, so they share one action.
    case 'reduced':
      return {
        label: tr('Открыть настройки приложения'),
        icon: <SettingsOutlined sx={{ fontSize: 18 }} />,
        kind: 'appSettings',
      };
    case 'coarse':
      return { label: tr('Настройки геолокации'), icon: <GpsFixed sx={{ fontSize: 18 }} />, kind: 'locationSettings' };
    // For 'timeout', 'stopped' and 'unavailable' there is no setting to open, so the refresh
    // button stands alone.
    default:
      return null;
  }
}

export interface VisitStartPanelProps {
  verdict: VisitStartVerdict;
  busy: boolean;
  onRefresh: () => void;
  startLabel?: string | null;
  onStart?: (() => void) | null;
  /**
   * Without it, lifecycle events never trigger a re-measure.
   */
  refreshOnResume?: boolean;
  note?: string | null;
  /**
   * Replaces the built-in permission request. The panel does not call onRefresh afterwards, so the
   * callback's owner has to arrange the new measurement.
   */
  onAskPermission?: (() => Promise<unknown>) | null;
}

function StateIcon({ state, colour }: { state: VisitStartState; colour: string }) {
  const sx = { fontSize: 20, color: colour, flexShrink: 0 };
  switch (state) {
    case 'locating':
    case 'refining':
      // Thickness is given in units of the 44-unit drawing box: 2 × 44 / 18 ≈ 4.9 units, which is
      // a 2 px stroke at 18 px size.
      return <CircularProgress size={18} thickness={2 * (44 / 18)} sx={{ color: colour, flexShrink: 0 }} />;
    case 'inZone':
      return <Place sx={sx} />;
    case 'noOutletGeo':
      return <MyLocation sx={sx} />;
    case 'tooFar':
      return <WrongLocationOutlined sx={sx} />;
    default:
      return <LocationDisabled sx={sx} />;
  }
}

/** The box that shows a start verdict, the action that mends a missing position, refresh and start. */
export function VisitStartPanel(props: VisitStartPanelProps) {
  const { verdict, busy, onRefresh, startLabel, onStart, note, onAskPermission } = props;
  const colour = gateColour(verdict.state);
  const action = fixActionOf(verdict);
  const mounted = useRef(true);
  // The latest props for the lifecycle callbacks, which outlive a render.
  const live = useRef(props);
  live.current = props;
  // Remembers a 'paused' phase until the next other phase, to tell a real absence from a system
  // dialog over the app.
  const away = useRef(false);
  // Keeps a second resume from starting another check while one is still waiting.
  const checking = useRef(false);

  useEffect(() => {
    // Set again here because React may run the cleanup and then the effect once more on the same
    // instance, as Strict Mode does in development.
    mounted.current = true;
    const unblockCheck = async () => {
      const v = live.current.verdict;
      if (checking.current || v.state !== 'noFix') return;
      const block = v.block;
      // Only these three obstacles can be tested by a cheap query; other blocks would need a
      // measurement.
      if (block !== 'serviceOff' && block !== 'denied' && block !== 'deniedForever') return;
      checking.current = true;
      try {
        if (block === 'serviceOff') {
          // No answer within 5 seconds counts as "still off", so a hanging platform call cannot
          // hold the checking flag forever.
          if ((await withTimeout(platform.location.serviceEnabled(), 5000, false)) !== true) return;
        } else {
          const p = await withTimeout(platform.location.checkPermission(), 5000, null);
          if (p !== 'whileInUse' && p !== 'always') return;
        }
        const now = live.current;
        // Props may have changed during the await. The refresh goes ahead only if the panel is
        // still mounted, idle and showing the same block that was checked.
        if (mounted.current && !now.busy && now.verdict.state === 'noFix' && now.verdict.block === block) {
          now.onRefresh();
        }
      } catch (e) {
        swallowed('start panel unblock check', e);
      } finally {
        // Runs on the early returns too; otherwise one negative answer would stop all later
        // checks.
        checking.current = false;
      }
    };
    const off = platform.lifecycle.subscribe((s) => {
      if (s === 'paused') {
        away.current = true;
        return;
      }
      const wasAway = away.current;
      // Cleared before the busy test, so a return that is skipped because of busy is not made up
      // for on a later resume.
      away.current = false;
      const now = live.current;
      if (!now.refreshOnResume || now.busy) return;
      if (wasAway) {
        // 'tooFar' is included because the user may have walked closer while the app was in the
        // background.
        if (now.verdict.state === 'noFix' || now.verdict.state === 'tooFar') now.onRefresh();
      } else void unblockCheck();
    });
    // The effect has no dependencies, so it unsubscribes only on unmount; the refs supply fresh
    // props in the meantime.
    return () => {
      mounted.current = false;
      off();
    };
  }, []);

  // Opening a settings page does not refresh by itself. The new measurement comes from the resume
  // handling, if enabled, or from the refresh button.
  const runAction = async () => {
    if (!action) return;
    try {
      if (action.kind === 'locationSettings') await platform.location.openLocationSettings();
      else if (action.kind === 'appSettings') await platform.location.openAppSettings();
      else if (onAskPermission) await onAskPermission();
      else {
        await platform.location.requestPermission();
        // The request can outlast the panel, so it refreshes only while mounted and calls the
        // newest onRefresh. It does so whatever the answer was, letting the new measurement show
        // the result.
        if (mounted.current) live.current.onRefresh();
      }
    } catch (e) {
      swallowed('start panel fix action', e);
    }
  };

  // Busy blocks the start even in a good state, so a visit cannot begin on a verdict that is about
  // to be replaced.
  const canStart = (verdict.state === 'inZone' || verdict.state === 'noOutletGeo') && !busy;

  return (
    <Box
      data-testid="visit-start-panel"
      data-state={verdict.state}
      data-block={verdict.block}
      sx={{
        borderRadius: '12px',
        p: 1.5,
        bgcolor: alpha(colour, 0.06),
        border: `1px solid ${alpha(colour, 0.35)}`,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <StateIcon state={verdict.state} colour={colour} />
        <Typography
          data-testid="visit-gate-headline"
          // the state's own colour, as the gate's states prescribe it
          data-prescribed-colour
          sx={{ color: colour, fontSize: 14, fontWeight: 700, flex: 1 }}
        >
          {verdict.headline}
        </Typography>
      </Box>
      {verdict.detail !== '' && (
        <Typography data-testid="visit-gate-detail" sx={{ color: GREY_GREEN, fontSize: 12.5, pl: '28px', mt: 0.5 }}>
          {verdict.detail}
        </Typography>
      )}
      {note !== null && note !== undefined && note !== '' && (
        <Typography data-testid="visit-gate-note" sx={{ color: GREY_GREEN, fontSize: 12, pl: '28px', mt: 0.5 }}>
          {note}
        </Typography>
      )}
      <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: 1, rowGap: '6px', mt: 1 }}>
        {action && (
          <Button
            variant="outlined"
            startIcon={action.icon}
            disabled={busy}
            onClick={() => void runAction()}
            sx={{ minHeight: 48 }}
          >
            {action.label}
          </Button>
        )}
        <Button
          variant="outlined"
          data-testid="visit-gate-refresh"
          startIcon={busy ? <CircularProgress size={18} thickness={4} /> : <MyLocation sx={{ fontSize: 18 }} />}
          disabled={busy}
          onClick={() => onRefresh()}
          sx={{ minHeight: 48 }}
        >
          {verdict.refreshLabel}
        </Button>
      </Box>
      {startLabel !== null && startLabel !== undefined && (
        <Button
          variant="contained"
          fullWidth
          data-testid="visit-gate-start"
          startIcon={<PlayArrowRounded />}
          disabled={!canStart}
          onClick={() => onStart?.()}
          sx={{ minHeight: 52, mt: 1.5 }}
        >
          {startLabel}
        </Button>
      )}
    </Box>
  );
}
