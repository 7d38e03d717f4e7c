// The merchandiser's visit screen: app bar, step rail, restored banner and the pages side by side.
// Only the shown page and its neighbours are built, the neighbours of a new step once its slide is
// over; a SKU list once built stays built out of sight.

import ArrowBack from '@mui/icons-material/ArrowBack';
import Close from '@mui/icons-material/Close';
import History from '@mui/icons-material/History';
import {
  AppBar,
  Box,
  Button,
  ButtonBase,
  DialogActions,
  DialogContent,
  DialogTitle,
  IconButton,
  Toolbar,
  Tooltip,
  Typography,
} from '@mui/material';
import {
  memo,
  type RefObject,
  startTransition,
  type TouchEvent,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { fill, tr } from '../../../core/i18n';
import { useController } from '../../../ui/controller';
import { showDialog, showSnack } from '../../../ui/dialogs';
import { rootNavigator, useBackGuard } from '../../../ui/navigator';
import { MERCH_GREEN, MERCH_RED } from '../merch_controls';
import { CheckinPage } from './checkin_page';
import { ChecklistPage } from './checklist_page';
import { FinishPage } from './finish_page';
import { showFinishResult } from './finish_result';
import {
  type ExitAnswer,
  type MerchVisitArgs,
  MerchVisitController,
  type MerchVisitUi,
  STEP_COUNT,
} from './merch_visit_controller';
import { merchVisitDeps } from './merch_visit_deps';
import { useSwitchGroups } from './page_groups';
import { PhotosPage } from './photos_page';
import { PlanogramPage } from './planogram_page';
import { PricePage } from './price_page';
import { stepName } from './pure/checkin_texts';
import { SharePage } from './share_page';
import { StockPage } from './stock_page';

const GOLD = '#C9A24B';
const SWIPE_PX = 60;
/** The pages' slide, after which a new step's neighbours are built. */
const SLIDE_MS = 250;
/**
 * The SKU lists: building one again costs more than keeping it, so once built it stays, neither
 * drawn again nor laid out while away from the shown step.
 */
const KEPT_STEPS: ReadonlySet<number> = new Set([2, 3, 4]);
const PAGE_SX = {
  width: `${100 / STEP_COUNT}%`,
  flex: 'none',
  minWidth: 0,
  height: '100%',
  overflowY: 'auto',
  overflowX: 'hidden',
} as const;
const SLIDER_SX = {
  display: 'flex',
  height: '100%',
  width: `${STEP_COUNT * 100}%`,
  transition: 'transform 250ms ease-out',
} as const;
/** A kept page away from the step: out of sight, so its content is neither styled, laid out nor painted. */
const AWAY_PAGE_SX = { ...PAGE_SX, contentVisibility: 'hidden' } as const;

function askExit(): Promise<ExitAnswer> {
  return showDialog<ExitAnswer>((close) => (
    <>
      <DialogTitle>{tr('Выйти из визита?')}</DialogTitle>
      <DialogContent>
        {tr(
          'Черновик сохранится, и вы сможете продолжить этот визит позже. Шаги визита переключаются кнопками «Назад»/«Далее» внизу — выходить для этого не нужно.',
        )}
      </DialogContent>
      <DialogActions sx={{ flexWrap: 'wrap', gap: 1 }}>
        <Button onClick={() => close('stay')}>{tr('Остаться')}</Button>
        <Button onClick={() => close('drop')} sx={{ color: MERCH_RED }}>
          {tr('Выйти без сохранения')}
        </Button>
        <Button variant="contained" onClick={() => close('save')}>
          {tr('Сохранить черновик')}
        </Button>
      </DialogActions>
    </>
  )).then((a) => a ?? 'stay');
}

const appUi: MerchVisitUi = {
  snack: (text) => void showSnack(tr(text), undefined, { seconds: 3.5 }),
  askExit,
  close: (result) => rootNavigator.pop(result),
  showResult: showFinishResult,
  openMyVisits: () => void rootNavigator.push('MerchMyVisitsPage'),
};

/** A step of the rail: drawn again when it turns done, current or still to do. */
const RailStep = memo(function RailStep({ c, i, state }: { c: MerchVisitController; i: number; state: number }) {
  return (
    <ButtonBase
      aria-label={stepName(i)}
      aria-current={state === 0 ? 'step' : undefined}
      onClick={() => c.go(i)}
      sx={{ flex: '1 0 48px', height: 48, display: 'flex', alignItems: 'center', px: 0.25 }}
    >
      <Box
        sx={{
          width: '100%',
          height: 6,
          borderRadius: 3,
          bgcolor: state < 0 ? MERCH_GREEN : state === 0 ? GOLD : '#D6D6D6',
        }}
      />
    </ButtonBase>
  );
});

/** The step rail: drawn again when the step changes, not on every change of the visit. */
const Rail = memo(function Rail({ c, step }: { c: MerchVisitController; step: number }) {
  return (
    <Box sx={{ pt: 0.5 }}>
      {/* no gap and no side margin: eight steps side by side stay 48 px wide each on a 390 px phone;
          a narrower one scrolls the rail, never the page, rather than shrink a step under a finger */}
      <Box sx={{ display: 'flex', overflowX: 'auto', scrollbarWidth: 'none', contain: 'inline-size' }}>
        {Array.from({ length: STEP_COUNT }, (_, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the eight steps never change
          <RailStep key={i} c={c} i={i} state={Math.sign(i - step)} />
        ))}
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1, mt: 0.5, px: 2 }}>
        <Typography data-testid="step-name" noWrap sx={{ fontWeight: 700, fontSize: 14 }}>
          {stepName(step)}
        </Typography>
        <Typography sx={{ fontSize: 12, color: '#4C5A50', textAlign: 'right' }}>
          {fill(tr('Шаг {n}/8 · полоска — переход к шагу'), { n: step + 1 })}
        </Typography>
      </Box>
    </Box>
  );
});

/** The app bar: drawn again when what it shows changes, not for a move between later steps. */
const VisitBar = memo(function VisitBar(props: {
  c: MerchVisitController;
  first: boolean;
  title: string;
  sending: boolean;
}) {
  const { c, first } = props;
  const exitLabel = tr('Выйти из визита');
  return (
    <AppBar position="sticky" sx={{ bgcolor: MERCH_GREEN }}>
      <Toolbar>
        <Tooltip title={first ? exitLabel : tr('Назад')}>
          <IconButton
            color="inherit"
            edge="start"
            aria-label={first ? exitLabel : tr('Назад')}
            onClick={() => (c.step === 0 ? void c.requestExit() : c.go(c.step - 1))}
          >
            <ArrowBack />
          </IconButton>
        </Tooltip>
        <Typography variant="h6" noWrap sx={{ flex: 1, minWidth: 0 }}>
          {props.title || tr('Визит')}
        </Typography>
        <Tooltip title={exitLabel}>
          <span>
            <IconButton
              color="inherit"
              edge="end"
              aria-label={exitLabel}
              disabled={props.sending}
              onClick={() => void c.requestExit()}
            >
              <Close />
            </IconButton>
          </span>
        </Tooltip>
      </Toolbar>
    </AppBar>
  );
});

/** A step page, drawn again when what the pages show changed (`rev`), never for a move between steps. */
const Page = memo(function Page({ c, i }: { c: MerchVisitController; i: number; rev: number }) {
  if (i === 0) return <CheckinPage c={c} />;
  if (i === 1) return <PlanogramPage c={c} />;
  if (i === 2) return <StockPage c={c} />;
  if (i === 3) return <SharePage c={c} />;
  if (i === 4) return <PricePage c={c} />;
  if (i === 5) return <ChecklistPage c={c} />;
  if (i === 6) return <PhotosPage c={c} />;
  return <FinishPage c={c} />;
});

/** A page's frame: drawn again when its own state changes, not for every switch. */
const PageFrame = memo(function PageFrame(props: {
  c: MerchVisitController;
  i: number;
  shown: boolean;
  away: boolean;
  built: boolean;
  rev: number;
  frames: RefObject<(HTMLDivElement | null)[]>;
}) {
  const { c, i, frames } = props;
  return (
    <Box
      ref={(el: HTMLDivElement | null) => {
        frames.current[i] = el;
      }}
      aria-hidden={!props.shown}
      inert={!props.shown}
      sx={props.away ? AWAY_PAGE_SX : PAGE_SX}
    >
      {props.built && <Page c={c} i={i} rev={props.rev} />}
    </Box>
  );
});

/**
 * The step whose neighbours are built: the shown one, once its slide is over and the page is idle.
 * Until then the old neighbours stay, so a tap builds no page but the one it shows; the new ones are
 * built in a transition that gives way to the next tap.
 */
function useNearStep(step: number): number {
  const [near, setNear] = useState(step);
  useEffect(() => {
    if (near === step) return;
    let idle: number | null = null;
    const t = setTimeout(() => {
      const go = () => startTransition(() => setNear(step));
      if (typeof requestIdleCallback === 'function') idle = requestIdleCallback(go, { timeout: SLIDE_MS });
      else go();
    }, SLIDE_MS);
    return () => {
      clearTimeout(t);
      if (idle !== null) cancelIdleCallback(idle);
    };
  }, [step, near]);
  return near;
}

export function MerchVisitFlow(props: MerchVisitArgs) {
  const c = useController(() => new MerchVisitController(props, merchVisitDeps(), appUi));
  useBackGuard(() => {
    c.back();
    return false;
  });
  const touch = useRef<{ x: number; y: number } | null>(null);
  const onTouchStart = (e: TouchEvent) => {
    const t = e.touches[0];
    touch.current = t ? { x: t.clientX, y: t.clientY } : null;
  };
  const onTouchEnd = (e: TouchEvent) => {
    const from = touch.current;
    const t = e.changedTouches[0];
    touch.current = null;
    if (!from || !t) return;
    const dx = t.clientX - from.x;
    if (Math.abs(dx) > SWIPE_PX && Math.abs(dx) > Math.abs(t.clientY - from.y)) c.swipe(dx < 0 ? 1 : -1);
  };
  const near = useNearStep(c.step);
  const kept = useRef(new Set<number>());
  // the changes each page was last drawn with: a kept page away from the step waits for its return
  const revs = useRef<number[]>([]);
  const frames = useRef<(HTMLDivElement | null)[]>([]);
  const isNear = (i: number) => i === c.step || Math.abs(i - near) <= 1;
  for (let i = 0; i < STEP_COUNT; i++) {
    if (!isNear(i)) continue;
    revs.current[i] = c.pagesRev;
    if (KEPT_STEPS.has(i)) kept.current.add(i);
  }
  useSwitchGroups(c.step, frames);
  // a kept page comes back at its top, as a page built anew would
  const nearKey = Array.from({ length: STEP_COUNT }, (_, i) => (isNear(i) ? 1 : 0)).join('');
  const lastNear = useRef(nearKey);
  useLayoutEffect(() => {
    const was = lastNear.current;
    lastNear.current = nearKey;
    for (let i = 0; i < STEP_COUNT; i++) {
      if (nearKey[i] === '1' && was[i] === '0' && kept.current.has(i)) frames.current[i]?.scrollTo(0, 0);
    }
  }, [nearKey]);
  return (
    <Box
      data-screen="MerchVisitFlow"
      data-started={c.started}
      data-step={c.step}
      // one screen high: each step scrolls inside itself, never the window behind its neighbours' height
      sx={{ flex: 1, display: 'flex', flexDirection: 'column', height: '100dvh', minHeight: 0 }}
    >
      <VisitBar c={c} first={c.step === 0} title={c.title} sending={c.sending} />
      <Rail c={c} step={c.step} />
      {c.restored && (
        <Box
          role="status"
          sx={{
            mx: 2,
            mb: 1,
            p: 1,
            borderRadius: 2,
            bgcolor: '#EEF3EF',
            display: 'flex',
            gap: 1,
            alignItems: 'center',
          }}
        >
          <History sx={{ color: MERCH_GREEN }} />
          <Typography sx={{ flex: 1, fontSize: 14 }}>
            {tr('Черновик восстановлен — продолжайте с того же места')}
          </Typography>
          <Tooltip title={tr('Скрыть')}>
            <IconButton aria-label={tr('Скрыть')} onClick={() => c.hideRestored()}>
              <Close sx={{ fontSize: 18 }} />
            </IconButton>
          </Tooltip>
        </Box>
      )}
      <Box
        sx={{ flex: 1, minHeight: 0, overflow: 'clip', position: 'relative' }}
        onTouchStart={onTouchStart}
        onTouchEnd={onTouchEnd}
      >
        <Box
          sx={SLIDER_SX}
          // the step's place as the element's own style: a class of its own would add a rule to the
          // page's style sheet at each step's first showing, and the browser reads the whole sheet again
          style={{ transform: `translateX(-${(c.step * 100) / STEP_COUNT}%)` }}
        >
          {Array.from({ length: STEP_COUNT }, (_, i) => {
            const out = !isNear(i);
            const built = !out || kept.current.has(i);
            return (
              <PageFrame
                // biome-ignore lint/suspicious/noArrayIndexKey: the eight steps never change
                key={i}
                c={c}
                i={i}
                shown={i === c.step}
                away={out && built}
                built={built}
                rev={revs.current[i] ?? 0}
                frames={frames}
              />
            );
          })}
        </Box>
      </Box>
    </Box>
  );
}
