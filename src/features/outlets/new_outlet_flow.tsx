// The new-outlet request screen: app bar with the restart, the step bar, the shown step page and
// the bottom row of moves.

import Close from '@mui/icons-material/Close';
import CloudOff from '@mui/icons-material/CloudOff';
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Replay from '@mui/icons-material/Replay';
import Send from '@mui/icons-material/Send';
import {
  AppBar,
  Box,
  Button,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogTitle,
  IconButton,
  Toolbar,
  Tooltip,
  Typography,
} from '@mui/material';
import type { ReactNode } from 'react';
import { tr } from '../../core/i18n';
import { askQuestion } from '../../ui/ask';
import { useController } from '../../ui/controller';
import { showDialog, showSnack } from '../../ui/dialogs';
import { rootNavigator } from '../../ui/navigator';
import { CenteredProgress } from '../../ui/widgets';
import { newOutletDeps } from './new_outlet_deps';
import { NewOutletFlowController, type NewOutletUi, SAVE_FAILED } from './new_outlet_flow_controller';
import { CardPage, DocsPage, DupsPage, GREY, LastPage, PRIMARY, WherePage } from './new_outlet_pages';
import { STEP_COUNT, STEP_NAMES } from './pure/new_outlet_rules';

/**
 * The promise settles once the dialog has closed, so a caller that awaits it can leave the screen
 * afterwards without taking the message away from the reader.
 */
function sentDialog(): Promise<void> {
  return showDialog<void>((close) => (
    <>
      <DialogTitle>{tr('Заявка отправлена')}</DialogTitle>
      <DialogContent>
        {tr(
          'Супервайзер проверит документы и заведёт точку в 1С РУКАМИ — автоматического обмена с 1С у приложения нет. В маршрут точка встанет не сразу: план визитов пересобирается после того, как она появится в 1С.',
        )}
      </DialogContent>
      <DialogActions>
        <Button variant="contained" data-testid="no-sent-ok" onClick={() => close()} sx={{ minHeight: 48 }}>
          {tr('Понятно')}
        </Button>
      </DialogActions>
    </>
  )).then(() => undefined);
}

/**
 * Builds the controller's way to the screen: it asks for toasts, dialogs and closing through these
 * calls and needs no React of its own. live is a function, not a value, because it has to be asked
 * at the moment of each call, long after this object was made.
 */
function makeUi(live: () => boolean): NewOutletUi {
  return {
    toast: (text) => {
      // An answer can arrive after the person has left; its toast would then appear over an
      // unrelated screen.
      if (live()) showSnack(text, undefined, { seconds: 3.5, testId: 'no-toast' });
    },
    sentDialog,
    close: (result) => {
      // The navigator is shared by the whole app, so a pop asked for after this screen is gone
      // could close another one.
      if (live()) rootNavigator.pop(result);
    },
    // Resolves to the person's answer. It has no live check, unlike toast and close.
    confirmDropUnreadable: () =>
      askQuestion(
        'no-unreadable-ask',
        tr('Удалить запись?'),
        tr('Заявка из неё не уйдёт супервайзеру, а её фото удалятся с телефона.'),
        tr('Удалить'),
        RED,
      ),
  };
}

/**
 * Colours each step up to and including the current one: at step 2, bars 0, 1 and 2 are filled and
 * the later ones grey, while aria-current marks bar 2 alone.
 */
function StepBar({ step }: { step: number }) {
  return (
    <Box sx={{ display: 'flex', gap: 0.5, px: 2, pt: 1.5, pb: 1 }} data-testid="no-steps" data-step={step}>
      {STEP_NAMES.map((n, i) => (
        <Box key={n} sx={{ flex: 1, minWidth: 0 }} aria-current={i === step ? 'step' : undefined}>
          <Box sx={{ height: 4, borderRadius: 2, bgcolor: i <= step ? PRIMARY : '#D6D6D6' }} />
          <Typography
            noWrap
            sx={{ fontSize: 12, mt: 0.5, color: i <= step ? PRIMARY : GREY, fontWeight: i <= step ? 600 : 400 }}
          >
            {tr(n)}
          </Typography>
        </Box>
      ))}
    </Box>
  );
}

/**
 * makeUi above reads this only when the question is asked, by which time the module has finished
 * loading, so its later place in the file does not matter.
 */
const RED = '#C62828';

/**
 * The status role lets a screen reader announce a notice that appears while the person is working
 * elsewhere on the form. Title and action are optional; an absent one leaves no gap.
 */
function Notice(props: { testId: string; icon: ReactNode; title?: string; text: string; action?: ReactNode }) {
  return (
    <Box
      data-testid={props.testId}
      role="status"
      sx={{ display: 'flex', gap: 1, mx: 2, mb: 1, p: 1.25, borderRadius: 2, bgcolor: '#FDECEA', color: '#5F2120' }}
    >
      <Box sx={{ color: RED, display: 'flex', pt: 0.25 }}>{props.icon}</Box>
      <Box sx={{ minWidth: 0 }}>
        {props.title && <Typography sx={{ fontWeight: 600, fontSize: 14 }}>{props.title}</Typography>}
        <Typography sx={{ fontSize: 14 }}>{props.text}</Typography>
        {props.action}
      </Box>
    </Box>
  );
}

/** What the phone failed to keep, and the person's drafts it could not read. */
function Notices({ c }: { c: NewOutletFlowController }) {
  // Notices can stand together, since each has its own condition. Every unreadable record gets its
  // own delete button, and c.dropping disables them all while one deletion runs. The send failure
  // shows on the last step only and goes away during a new attempt, so an old failure never stands
  // beside the progress line.
  return (
    <>
      {c.saveFailed && <Notice testId="no-save-failed" icon={<ErrorOutline />} text={tr(SAVE_FAILED)} />}
      {c.unreadable.map((r) => (
        <Notice
          key={r.key}
          testId="no-unreadable"
          icon={<ErrorOutline />}
          title={tr('Запись не читается')}
          text={tr('Её сохранили на телефоне как есть, отправить её нельзя.')}
          action={
            <Button
              variant="outlined"
              color="error"
              disabled={c.dropping}
              onClick={() => void c.dropUnreadable(r)}
              data-testid="no-unreadable-drop"
              sx={{ minHeight: 48, mt: 1, color: RED, borderColor: RED, bgcolor: '#fff' }}
            >
              {tr('Удалить')}
            </Button>
          }
        />
      ))}
      {c.step === 4 && !c.sending && c.sendFailed !== '' && (
        <Notice testId="no-send-failed" icon={<CloudOff />} text={c.sendFailed} />
      )}
    </>
  );
}

/**
 * Lays the pages side by side on one wide track and slides it. The shift is a percentage of the
 * track, not of the screen: with five steps the track is 500% wide, so step 2 moves it by 40% of
 * that, which is two screens. Only the current page is mounted, so state held inside a page is
 * lost on a move and anything that must last belongs in the controller.
 */
function Pages({ c }: { c: NewOutletFlowController }) {
  // The order is the step numbering itself: c.step picks from this list, and names and widths come
  // from STEP_NAMES and STEP_COUNT. A page added or moved here needs the same change in those two,
  // and in the literal 4 that marks the last step.
  const pages = [WherePage, CardPage, DupsPage, DocsPage, LastPage];
  return (
    // clip, not hidden: a focused input on a sliding page must not scroll the track sideways
    <Box sx={{ flex: 1, overflow: 'clip', position: 'relative' }}>
      <Box
        sx={{
          display: 'flex',
          height: '100%',
          width: `${STEP_COUNT * 100}%`,
          transform: `translateX(-${(c.step * 100) / STEP_COUNT}%)`,
          transition: 'transform 220ms ease-out',
        }}
      >
        {pages.map((P, i) => (
          <Box
            key={STEP_NAMES[i]}
            aria-hidden={i !== c.step}
            inert={i !== c.step}
            sx={{ width: `${100 / STEP_COUNT}%`, flex: 'none', minWidth: 0, height: '100%', overflowY: 'auto' }}
          >
            {i === c.step && <P c={c} />}
          </Box>
        ))}
      </Box>
    </Box>
  );
}

/**
 * Shows one of three views under the app bar: a spinner while loading, the error text, or the form
 * with its notices and moves. All the state is the controller's; the buttons just call it and
 * useController redraws the screen. While a send runs, restart, back, next and send are disabled,
 * but closing stays possible.
 */
export function NewOutletFlow() {
  const c = useController(() => {
    // Declared before it is assigned because the closure passed to the constructor refers to the
    // controller being built.
    let ctl: NewOutletFlowController | null = null;
    ctl = new NewOutletFlowController(
      newOutletDeps(),
      makeUi(() => ctl !== null && !ctl.disposed),
    );
    return ctl;
  });
  // Loading takes precedence over an error, and the form needs both out of the way, so the restart
  // button cannot be pressed before there is a card to reset.
  const flow = !c.loading && c.error === '';
  return (
    <Box
      data-screen="NewOutletFlow"
      data-step={c.step}
      data-sending={c.sending}
      sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: '100vh' }}
    >
      <AppBar position="sticky" sx={{ bgcolor: PRIMARY }}>
        <Toolbar>
          {/* the way out without a value, as the phone's back (the error view has its own): the draft stays */}
          {c.error === '' && (
            <Tooltip title={tr('Закрыть')}>
              <IconButton
                color="inherit"
                edge="start"
                aria-label={tr('Закрыть')}
                data-testid="no-close"
                onClick={() => rootNavigator.back()}
              >
                <Close />
              </IconButton>
            </Tooltip>
          )}
          <Typography variant="h6" noWrap sx={{ flex: 1, minWidth: 0 }}>
            {tr('Новая торговая точка')}
          </Typography>
          {flow && (
            <Tooltip title={tr('Начать заново')}>
              <span>
                <IconButton
                  color="inherit"
                  edge="end"
                  aria-label={tr('Начать заново')}
                  data-testid="no-reset"
                  disabled={c.sending}
                  onClick={() => void c.reset()}
                >
                  <Replay />
                </IconButton>
              </span>
            </Tooltip>
          )}
        </Toolbar>
      </AppBar>
      {c.loading && <CenteredProgress />}
      {!c.loading && c.error !== '' && (
        <Box
          sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, p: 3, pt: 8 }}
          data-testid="no-error"
        >
          <InfoOutlined sx={{ fontSize: 48, color: GREY }} />
          <Typography sx={{ textAlign: 'center' }}>{c.error}</Typography>
          <Button variant="outlined" onClick={() => rootNavigator.pop(false)} sx={{ minHeight: 48 }}>
            {tr('Закрыть')}
          </Button>
        </Box>
      )}
      {flow && (
        <>
          <StepBar step={c.step} />
          {c.sending && (
            <Box sx={{ display: 'flex', gap: 1, alignItems: 'center', px: 2 }} data-testid="no-progress">
              <CircularProgress size={16} aria-label={c.progress} />
              <Typography sx={{ fontSize: 14 }}>{c.progress}</Typography>
            </Box>
          )}
          <Notices c={c} />
          <Pages c={c} />
          <Box sx={{ display: 'flex', gap: 1, p: 2, borderTop: '1px solid #E0E0E0' }}>
            {c.step > 0 && (
              <Button
                variant="outlined"
                disabled={c.sending}
                onClick={() => c.go(c.step - 1)}
                sx={{ flex: 1, minHeight: 48 }}
              >
                {tr('Назад')}
              </Button>
            )}
            {c.step < 4 ? (
              <Button
                variant="contained"
                data-testid="no-next"
                disabled={c.sending}
                onClick={() => c.go(c.step + 1)}
                sx={{ flex: 1, minHeight: 48 }}
              >
                {tr('Далее')}
              </Button>
            ) : (
              <Button
                variant="contained"
                data-testid="no-send"
                startIcon={<Send />}
                disabled={c.sending}
                onClick={() => void c.send()}
                sx={{ flex: 2, minHeight: 48 }}
              >
                {tr('Отправить супервайзеру')}
              </Button>
            )}
          </Box>
        </>
      )}
    </Box>
  );
}
