/*
 * Draws the visit page over a VisitScreenController and wires that controller to the app's
 * dialogs, survey block, survey cache and order doors. VisitScreen makes the controller; the
 * sections read its fields while rendering and send taps back to its methods, so none of the
 * visit's state lives in React state here. The page has two faces chosen by `_started`: the start
 * panel and the claim before it, then location, rules, photos, comment, survey and the send
 * buttons. The second ticker is listened to by the start panel alone, while the other sections
 * redraw along with VisitScreen.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import CameraAlt from '@mui/icons-material/CameraAlt';
import CheckCircle from '@mui/icons-material/CheckCircle';
import LocationOff from '@mui/icons-material/LocationOff';
import MyLocation from '@mui/icons-material/MyLocation';
import Place from '@mui/icons-material/Place';
import RadioButtonUnchecked from '@mui/icons-material/RadioButtonUnchecked';
import ShoppingCartOutlined from '@mui/icons-material/ShoppingCartOutlined';
import Storefront from '@mui/icons-material/Storefront';
import WarningAmber from '@mui/icons-material/WarningAmber';
import {
  AppBar,
  Box,
  Button,
  CircularProgress,
  IconButton,
  TextField,
  Toolbar,
  Tooltip,
  Typography,
} from '@mui/material';
import { useSyncExternalStore } from 'react';
import { fill, tr } from '../../core/i18n';
import { OutletDebtLines } from '../../core/outlet_debt_lines';
import { SurveyStore } from '../../core/survey_store';
import { useController } from '../../ui/controller';
import { showDialog, showSnack } from '../../ui/dialogs';
import { rootNavigator, useBackGuard } from '../../ui/navigator';
import { pointOpenLabel } from '../orders/point_orders';
import { SurveySection } from '../surveys/survey_section';
import { SurveySectionController } from '../surveys/survey_section_controller';
import { ClaimSection, ClaimStartedSection, Notice } from './visit_claim_views';
import { type VisitSurveyHost, visitDeps } from './visit_deps';
import { ClaimDialog, PlannedDialog } from './visit_dialog_views';
import { appOrderDoors } from './visit_order_doors';
import { Thumb } from './visit_photo_thumb';
import { VisitScreenController } from './visit_screen_controller';
import { GATE_GREEN, GATE_RED, VisitStartPanel } from './visit_start_panel';
import type { VisitArgs, VisitDone, VisitSurveyCache, VisitUi } from './visit_types';

const AMBER = '#E08A00';
/**
 * Keyed by the colour names that `texts.geoLook` gives, so a new name there needs an entry here.
 * Red and green are shared with the start panel, which keeps both stages of the visit in the same
 * two shades.
 */
const GEO_COLOURS = { grey: '#757575', red: GATE_RED, green: GATE_GREEN, amber: AMBER } as const;

/** The screen's ways to ask, tell and close, over the app's dialogs, snack bar and navigator. */
export const appVisitUi: VisitUi = {
  // The string a button hands to `close` is what the controller's await receives, so the plan's
  // action values are the contract between the dialog and the controller.
  dialog: (plan) => showDialog<string>((close) => <PlannedDialog plan={plan} close={close} />),
  // A dialog that ends without a value gives undefined, which is turned into null here: the
  // claim's caller has one "no answer" value to test for.
  askClaim: async (path, started) =>
    (await showDialog<string>((close) => <ClaimDialog path={path} started={started} close={close} />)) ?? null,
  // Callers give milliseconds and the snack bar takes seconds, so 4000 becomes 4. Without a
  // duration the options stay empty instead of carrying `seconds: NaN`.
  snack: (text, ms) => showSnack(text, undefined, ms === undefined ? {} : { seconds: ms / 1000 }),
  close: (result?: VisitDone) => rootNavigator.pop(result),
};

/** Rebuilds only what listens to the second ticker (the start panel). */
function useTick(c: VisitScreenController): number {
  // React compares the `_tick` snapshot after a listener fires and skips the render when it is the
  // same number, so the controller has to change `_tick` before it calls the listeners. The
  // subscribe function is new on every render, so the listener is taken off and put back after
  // each one.
  return useSyncExternalStore(
    (l) => {
      c.tickListeners.add(l);
      return () => c.tickListeners.delete(l);
    },
    () => c._tick,
  );
}

/**
 * A component of its own so that a tick redraws just this panel and not the photos, survey and
 * text field. The tick's value is not used: the call is there for the subscription, and the redraw
 * reads `gateNote` afresh, which is how the age of the last measurement moves on.
 */
function GatePanel({ c }: { c: VisitScreenController }) {
  useTick(c);
  return (
    <VisitStartPanel
      verdict={c._gate}
      busy={c.panelBusy}
      onRefresh={() => void c._checkIn()}
      note={c.texts.gateNote}
      onAskPermission={() => c.askPermission()}
    />
  );
}

/**
 * The place line of a started visit. Refresh runs the same `_checkIn` as the start panel, but now
 * there is a fix to lose, so the button is off while a refresh or another action runs. The span
 * around the button is needed because a disabled button fires no pointer events, and the tooltip
 * would not show on it.
 */
function GeoSection({ c }: { c: VisitScreenController }) {
  const look = c.texts.geoLook;
  const colour = GEO_COLOURS[look.colour];
  // Any icon name other than the three tested falls through to MyLocation, so a new look without a
  // branch here still draws something.
  const icon =
    look.icon === 'place' ? (
      <Place sx={{ fontSize: 18, color: colour }} />
    ) : look.icon === 'warning' ? (
      <WarningAmber sx={{ fontSize: 18, color: colour }} />
    ) : look.icon === 'location_off' ? (
      <LocationOff sx={{ fontSize: 18, color: colour }} />
    ) : (
      <MyLocation sx={{ fontSize: 18, color: colour }} />
    );
  // Null means there is nothing to report about the phone's location integrity, and the line is
  // left out altogether.
  const integrity = c.texts.integrityLine;
  return (
    <Box data-testid="visit-geo-section" data-colour={look.colour} data-icon={look.icon}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75 }}>
        {icon}
        <Typography data-testid="visit-geo-line" sx={{ color: colour, fontWeight: 600, fontSize: 14, flex: 1 }}>
          {c.texts.geoLine}
        </Typography>
        <Tooltip title={tr('Обновить местоположение')}>
          <span>
            <IconButton
              aria-label={tr('Обновить местоположение')}
              data-testid="visit-geo-refresh"
              disabled={c.refresh.busy || c._busy}
              onClick={() => void c._checkIn()}
              sx={{ width: 48, height: 48 }}
            >
              {c.refresh.busy ? <CircularProgress size={18} /> : <MyLocation />}
            </IconButton>
          </span>
        </Tooltip>
      </Box>
      {c._fix?.hasCoords && (
        <Typography data-testid="visit-gps-status" sx={{ color: 'text.secondary', fontSize: 12, pl: 3 }}>
          {c.texts.gpsStatus}
        </Typography>
      )}
      {integrity !== null && (
        <Typography
          data-key="visit-integrity-line"
          data-testid="visit-integrity-line"
          color="error"
          sx={{ fontSize: 12, pl: 3 }}
        >
          {integrity}
        </Typography>
      )}
      <ClaimStartedSection claims={c.claims} />
    </Box>
  );
}

/**
 * Builds the checklist of what this outlet demands and shows how much is done. It draws nothing
 * while the rules are unknown, or when they ask for neither a photo nor a survey, so an empty
 * frame never appears.
 */
function RulesSection({ c }: { c: VisitScreenController }) {
  const r = c._rules;
  if (r === null) return null;
  // Both parts are needed: a required survey with no codes has no line to show, and codes without
  // the requirement are not obligations.
  const surveys = r.surveyRequired && r.surveyCodes.length > 0;
  if (r.photoMin <= 0 && !surveys) return null;
  const note = c.texts.rulesNote;
  // the phone copy's reasons speak of a lost connection: not while the server is still being asked
  const quiet = c.rulesLoader.loading && r.rulesSource === 'cache';
  // The text doubles as the React key below, so two lines must not read the same. The survey
  // code's title goes into the text, which keeps surveys apart as long as their titles differ.
  const lines: { text: string; met: boolean; why: string }[] = [];
  if (r.photoMin > 0) {
    // Counted against the photos on the screen now, so removing a shot can turn a met line back.
    // With photoMin 2 and one photo the line reads 1 of 2, is unmet and shows the reason; the
    // second photo marks it met and drops the reason.
    const met = c._photos.length >= r.photoMin;
    lines.push({
      text: fill(tr('Фото — сделано {n} из {min}'), { n: c._photos.length, min: r.photoMin }),
      met,
      why: met || quiet ? '' : r.photoWhy,
    });
  }
  if (surveys) {
    for (const code of r.surveyCodes) {
      // `complete` is the test, not merely saved: a survey stored with required questions open
      // still counts as unmet.
      const met = c._surveyStatus.complete.has(code);
      // The survey's own reason wins, and `||` rather than `??` lets an empty one fall back to the
      // general reason. Unlike the photo line, the reason stays after the survey is filled, since
      // it may also explain why it was asked for.
      lines.push({
        text: `${tr('Анкета')} «${r.titleOf(code)}» — ${met ? tr('заполнена') : tr('нужно заполнить')}`,
        met,
        why: quiet ? '' : r.surveyWhyByCode.get(code) || r.surveyWhy,
      });
    }
  }
  return (
    <Box data-testid="visit-rules" sx={{ border: 1, borderColor: 'divider', borderRadius: '12px', p: 1.5 }}>
      <Typography sx={{ fontWeight: 700, mb: 1 }}>{tr('Обязательно на этой точке')}</Typography>
      {lines.map((l) => (
        <Box key={l.text} data-testid="visit-rule-line" data-met={l.met} sx={{ display: 'flex', gap: 1, mb: 0.75 }}>
          {l.met ? (
            <CheckCircle sx={{ color: GATE_GREEN, fontSize: 20 }} />
          ) : (
            <RadioButtonUnchecked color="error" sx={{ fontSize: 20 }} />
          )}
          <Box>
            <Typography sx={{ fontWeight: 700, fontSize: 14 }}>{l.text}</Typography>
            {l.why !== '' && <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{l.why}</Typography>}
          </Box>
        </Box>
      ))}
      {note !== null && (
        <Typography
          data-testid={c.rulesLoader.loading ? 'visit-rules-loading' : 'visit-rules-offline'}
          sx={{ fontSize: 12, color: 'text.secondary' }}
        >
          {note}
        </Typography>
      )}
    </Box>
  );
}

/**
 * Taking and removing photos. The button stops at the controller's cap, which can be higher than
 * the required minimum: with 2 photos and a cap of 5 the label ends in 2/5. With no photos the
 * label says whether one is obligatory.
 */
function PhotoSection({ c }: { c: VisitScreenController }) {
  const n = c._photos.length;
  const label =
    n > 0
      ? `${tr('Добавить фото')} · ${n}/${c.photos.cap}`
      : c.rules.photoMin < 1
        ? tr('Сделать фото')
        : tr('Сделать фото — обязательно');
  // The thumbnails are keyed by uuid but removed by position. The key lets the remaining
  // thumbnails keep their place in React when an earlier one goes; the position is the one from
  // the render that drew the cross.
  return (
    <Box>
      {n > 0 && (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mb: 1.5, pt: 0.75 }}>
          {c._photos.map((p, i) => (
            <Thumb key={p.uuid} path={p.path} label={tr('Убрать фото')} onRemove={() => void c.photos.remove(i)} />
          ))}
        </Box>
      )}
      <Button
        variant="outlined"
        startIcon={<CameraAlt />}
        data-testid="visit-add-photo"
        disabled={c._busy || n >= c.photos.cap}
        onClick={() => void c.photos.add()}
        sx={{ minHeight: 48 }}
      >
        {label}
      </Button>
      <Typography sx={{ fontSize: 12, color: 'text.secondary', mt: 0.75 }}>
        {tr(
          'Снимки делаются камерой здесь и сейчас: они подтверждают, что вы были на точке. Приложить готовое фото из галереи приложение не даёт. Лишний кадр убирается крестиком.',
        )}
      </Typography>
    </Box>
  );
}

/** The visit's survey block: made with the screen, it loads and reports from the first frame. */
function surveyBlockOf(host: VisitSurveyHost): SurveySectionController {
  // The block starts with nothing mandatory and the survey rule off, because the host passed in
  // carries no rules. The three callbacks are handed over detached from `host`, so they must not
  // rely on `this` being the host.
  return new SurveySectionController({
    outlRef: host.args.outlRef,
    outletLabel: host.args.outletLabel,
    onFilled: host.onFilled,
    onPending: host.onPending,
    onStatus: host.onStatus,
    mandatory: new Set(),
    reasons: new Map(),
    surveyRuleActive: false,
  });
}

/**
 * What the phone knows about surveys, read by the rules loader when it works out the rules without
 * the server: which outlets answered which survey this month, and the stored templates.
 */
const surveyCache: VisitSurveyCache = {
  answeredThisMonth: () => SurveyStore.answeredThisMonth(),
  // Cut down to the three fields the rules need, so the rest of a stored template does not leak
  // into the visit code.
  cachedTemplates: async () =>
    (await SurveyStore.cachedTemplates()).map((t) => ({ code: t.code, title: t.title, kind: t.kind })),
};

/** Further orders of the visit: the open order to add to, or a separate one. */
function OrderButtons({ c }: { c: VisitScreenController }) {
  // Until the outlet's orders are known this is null, the same as having no open order, so the
  // single order button is shown first and the pair may replace it later.
  const open = c._pointOrders?.open ?? null;
  // With an open order the choice is made explicit, and the label under the first button names the
  // order that would be added to, so goods do not land in the wrong one.
  if (open)
    return (
      <Box sx={{ mt: 1 }}>
        <Button
          fullWidth
          variant="outlined"
          disabled={c._busy}
          data-testid="visit-order-append"
          onClick={() => void c.order.append()}
          sx={{ minHeight: 48 }}
        >
          {tr('Дописать в заказ')}
        </Button>
        <Typography sx={{ fontSize: 12, color: 'text.secondary', textAlign: 'center', mt: 0.5 }}>
          {pointOpenLabel(open)}
        </Typography>
        <Button
          fullWidth
          disabled={c._busy}
          data-testid="visit-order-extra"
          onClick={() => void c.order.extra()}
          sx={{ minHeight: 48 }}
        >
          {tr('Новый отдельный заказ')}
        </Button>
      </Box>
    );
  // No open order to add to, so one button is enough. The wording depends on whether this visit
  // already has an order; the action is `extra` in both cases.
  return (
    <Button
      fullWidth
      disabled={c._busy}
      data-testid="visit-order-extra"
      onClick={() => void c.order.extra()}
      sx={{ minHeight: 48, mt: 1 }}
    >
      {c._hasOrder ? tr('Оформить ещё заказ') : tr('Оформить заказ')}
    </Button>
  );
}

/**
 * The page itself. The actions at the bottom depend on the stage: further orders are offered when
 * no order step is pending and the visit has not been sent, while finishing without an order is
 * offered when that step was left undone. Redoing an order appears only after the server refused
 * it. All of them share `_busy`, so a second tap cannot start another action during a running one.
 */
export function VisitScreen(props: VisitArgs) {
  const c = useController(
    () =>
      new VisitScreenController(
        props,
        visitDeps({ ui: appVisitUi, surveyBlock: surveyBlockOf, surveyCache, orders: appOrderDoors }),
      ),
  );
  // `onBack` answers true when the page may close at once. False means that the controller is busy
  // or is asking the user, and it then closes the page itself through `ui.close` if the answer is
  // to leave.
  useBackGuard(() => c.onBack());
  // hidden until the start, the block keeps its state in its controller
  const block = c.surveyBlock instanceof SurveySectionController ? c.surveyBlock : null;
  // The toolbar arrow asks the same question as the system Back, so neither way out skips the
  // warning about unsent work.
  const back = () => {
    if (c.onBack()) rootNavigator.pop();
  };
  return (
    <Box data-screen="VisitScreen" data-started={c._started} sx={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
      <AppBar>
        <Toolbar>
          <IconButton
            color="inherit"
            edge="start"
            aria-label={tr('Назад')}
            onClick={back}
            sx={{ width: 48, height: 48 }}
          >
            <ArrowBack />
          </IconButton>
          <Typography variant="h6">{tr('Визит')}</Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2, flex: 1 }}>
        <Box>
          <Typography variant="h6" data-testid="visit-outlet" sx={{ fontWeight: 700 }}>
            {props.outletLabel}
          </Typography>
          {props.debt && <OutletDebtLines debt={props.debt} />}
          <Typography data-testid="visit-step" sx={{ fontSize: 13, color: 'text.secondary', mt: 0.5 }}>
            {c.texts.stepLine}
          </Typography>
        </Box>
        {!c._started ? (
          <>
            <GatePanel c={c} />
            <ClaimSection claims={c.claims} />
            <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>
              {tr('Фото, анкета и заказ откроются, как только вы будете у точки.')}
            </Typography>
          </>
        ) : (
          <>
            <GeoSection c={c} />
            <Box
              data-testid="visit-status"
              sx={{ display: 'flex', gap: 1, alignItems: 'center', borderRadius: '12px', p: 1.5, bgcolor: '#E3EBE5' }}
            >
              <Storefront sx={{ color: 'primary.main' }} />
              <Typography sx={{ fontSize: 14 }}>{c.texts.statusText}</Typography>
            </Box>
            <RulesSection c={c} />
            <PhotoSection c={c} />
            <TextField
              label={tr('Комментарий')}
              value={c.comment}
              onChange={(e) => c.setComment(e.target.value)}
              multiline
              maxRows={3}
              fullWidth
            />
          </>
        )}
        {c._started && block && <SurveySection controller={block} />}
        {c._started && (
          // room under the actions, so a snack bar never covers the primary button
          <Box sx={{ mt: 'auto', pb: 9 }}>
            {c._orderStepLeft && (
              <Notice
                colour="#FFF3E0"
                title={tr('Путь не пройден — визит не отправлен')}
                body={tr(
                  'Визит сохранён на телефоне. Он уйдёт на сервер вместе с ответом по заказу: вернитесь к заказу или завершите визит без него.',
                )}
              />
            )}
            {c._surveyError !== null && (
              <Notice
                colour="#FDECEA"
                title={tr('Сервер не принял анкету')}
                body={`${c._surveyError}\n\n${tr('Ответы сохранены на телефоне. Откройте анкету, исправьте ответ и сохраните — она уйдёт той же записью.')}`}
              />
            )}
            {c._visitError !== null && (
              <Notice
                colour="#FDECEA"
                title={tr('Сервер не принял визит')}
                body={`${c._visitError}\n\n${tr('Визит сохранён на телефоне. Исправьте причину и отправьте ещё раз — он уйдёт той же записью, без дубля.')}`}
              />
            )}
            {c._orderError !== null && (
              <Notice
                colour="#FDECEA"
                title={tr('Сервер не принял заказ')}
                body={`${c._orderError}\n\n${tr('Визит отправлен, а заказа на сервере нет. Оформите его заново — он уйдёт той же записью, без дубля.')}`}
              />
            )}
            {c._orderError !== null && (
              <Button
                fullWidth
                variant="outlined"
                color="error"
                startIcon={<ShoppingCartOutlined />}
                disabled={c._busy}
                data-testid="visit-order-redo"
                onClick={() => void c.redoOrder()}
                sx={{ minHeight: 48, mb: 1 }}
              >
                {tr('Оформить заказ заново')}
              </Button>
            )}
            <Button
              variant="contained"
              fullWidth
              data-testid="visit-primary"
              disabled={c._busy}
              onClick={() => void c._onPrimary()}
              sx={{ minHeight: 52 }}
            >
              {c._busy ? <CircularProgress size={22} color="inherit" /> : c.texts.primaryLabel}
            </Button>
            {!c._needsOrderStep && !c._visitSent && <OrderButtons c={c} />}
            {c._orderStepLeft && (
              <Button
                fullWidth
                disabled={c._busy}
                onClick={() => void c.finishWithoutOrder()}
                sx={{ minHeight: 48, mt: 1 }}
              >
                {tr('Завершить визит без заказа')}
              </Button>
            )}
          </Box>
        )}
      </Box>
    </Box>
  );
}
