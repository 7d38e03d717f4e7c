import ArrowBack from '@mui/icons-material/ArrowBack';
import BrokenImageOutlined from '@mui/icons-material/BrokenImageOutlined';
import CameraAlt from '@mui/icons-material/CameraAlt';
import CheckCircle from '@mui/icons-material/CheckCircle';
import Close from '@mui/icons-material/Close';
import LocationOff from '@mui/icons-material/LocationOff';
import MyLocation from '@mui/icons-material/MyLocation';
import Place from '@mui/icons-material/Place';
import PlayArrow from '@mui/icons-material/PlayArrow';
import RadioButtonUnchecked from '@mui/icons-material/RadioButtonUnchecked';
import ShoppingCartOutlined from '@mui/icons-material/ShoppingCartOutlined';
import Storefront from '@mui/icons-material/Storefront';
import WarningAmber from '@mui/icons-material/WarningAmber';
import {
  AppBar,
  Box,
  Button,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogTitle,
  IconButton,
  TextField,
  Toolbar,
  Tooltip,
  Typography,
} from '@mui/material';
import { type ReactNode, useEffect, useState, useSyncExternalStore } from 'react';
import { fill, tr } from '../../core/i18n';
import { OutletDebtLines } from '../../core/outlet_debt_lines';
import { PhotoStore } from '../../core/photo_store';
import { SurveyStore } from '../../core/survey_store';
import { useController } from '../../ui/controller';
import { showDialog, showSnack } from '../../ui/dialogs';
import { rootNavigator, useBackGuard } from '../../ui/navigator';
import { pointOpenLabel } from '../orders/point_orders';
import { SurveySection } from '../surveys/survey_section';
import { SurveySectionController } from '../surveys/survey_section_controller';
import { claimNote, type DialogPlan } from './pure/visit_dialogs';
import { type VisitSurveyHost, visitDeps } from './visit_deps';
import { appOrderDoors } from './visit_order_doors';
import { VisitScreenController } from './visit_screen_controller';
import { GATE_GREEN, GATE_RED, VisitStartPanel } from './visit_start_panel';
import type { VisitArgs, VisitDone, VisitSurveyCache, VisitUi } from './visit_types';

const AMBER = '#E08A00';
const GEO_COLOURS = { grey: '#757575', red: GATE_RED, green: GATE_GREEN, amber: AMBER } as const;

function PlannedDialog({ plan, close }: { plan: DialogPlan; close: (v?: string) => void }) {
  return (
    <Box data-testid={plan.id}>
      <DialogTitle>{plan.title}</DialogTitle>
      <DialogContent>
        {plan.lines.map((l) => (
          <Typography key={l} sx={{ whiteSpace: 'pre-line', mb: 1 }}>
            {l}
          </Typography>
        ))}
        {(plan.notes ?? []).map((n) => (
          <Typography key={n} sx={{ fontSize: 13, color: 'text.secondary', mt: 1 }}>
            {n}
          </Typography>
        ))}
      </DialogContent>
      <DialogActions sx={{ flexWrap: 'wrap', gap: 1 }}>
        {plan.actions.map((a) => (
          <Button key={a.label} variant={a.variant ?? 'text'} onClick={() => close(a.value)} sx={{ minHeight: 48 }}>
            {a.label}
          </Button>
        ))}
      </DialogActions>
    </Box>
  );
}

function ClaimDialog({ path, started, close }: { path: string; started: boolean; close: (v?: string) => void }) {
  const [text, setText] = useState('');
  const url = usePhotoUrl(path);
  return (
    <Box data-testid="visit-claim-dialog">
      <DialogTitle>{tr('Отправить на проверку?')}</DialogTitle>
      <DialogContent>
        {url !== null && url !== 'failed' ? (
          <Box
            component="img"
            src={url}
            alt=""
            sx={{ width: '100%', height: 160, objectFit: 'cover', borderRadius: '10px', display: 'block' }}
          />
        ) : (
          <Box
            sx={{
              height: 160,
              borderRadius: '10px',
              bgcolor: '#EEEEEE',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            {url === 'failed' && <BrokenImageOutlined sx={{ color: '#9E9E9E' }} />}
          </Box>
        )}
        <Typography sx={{ fontSize: 12, color: 'text.secondary', mt: 1, mb: 1.5 }}>{claimNote(started)}</Typography>
        <TextField
          label={tr('Комментарий (необязательно)')}
          value={text}
          onChange={(e) => setText(e.target.value)}
          multiline
          maxRows={2}
          fullWidth
          slotProps={{ htmlInput: { 'data-testid': 'visit-claim-comment' } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(undefined)} sx={{ minHeight: 48 }}>
          {tr('Отмена')}
        </Button>
        <Button
          variant="contained"
          data-testid="visit-claim-send"
          onClick={() => close(text.trim())}
          sx={{ minHeight: 48 }}
        >
          {tr('Отправить')}
        </Button>
      </DialogActions>
    </Box>
  );
}

const NEUTRAL = '#E3EBE5';
const ERROR_BG = '#FDECEA';

function ClaimSection({ c }: { c: VisitScreenController }) {
  const st = c.claims.state;
  const notice =
    st.stage === 'queued' ? (
      <Notice
        colour={NEUTRAL}
        title={tr('Заявка сохранена на телефоне')}
        body={tr('Связи нет — заявка уйдёт на проверку сама, как только связь появится.')}
      />
    ) : st.stage === 'pending' ? (
      <Notice
        colour={NEUTRAL}
        title={tr('Заявка на проверку координат отправлена')}
        body={tr(
          'Визит можно начать сейчас — он засчитается по заявке, пока руководитель её не отклонит. Руководитель сверит снимок и место.',
        )}
      >
        <Button
          variant="contained"
          startIcon={<PlayArrow />}
          data-testid="visit-start-by-claim"
          onClick={() => c.claims.startByClaim()}
          sx={{ minHeight: 48, mt: 1 }}
        >
          {tr('Начать визит по заявке')}
        </Button>
      </Notice>
    ) : st.stage === 'rejected' ? (
      <Notice
        colour={ERROR_BG}
        title={tr('Заявку на координаты отклонили')}
        body={st.reason !== '' ? st.reason : tr('Причину руководитель не указал.')}
      />
    ) : st.stage === 'refused' ? (
      <Notice
        colour={ERROR_BG}
        title={tr('Сервер не принял заявку')}
        body={st.reason !== '' ? st.reason : tr('Попробуйте отправить ещё раз.')}
      />
    ) : null;
  const offer = c.claims.claimable && st.stage !== 'queued' && st.stage !== 'pending';
  return (
    <Box data-testid="visit-claim" data-stage={st.stage}>
      {notice}
      {offer && (
        <>
          <Typography sx={{ fontSize: 12, color: 'text.secondary', mb: 1 }}>
            {tr(
              'Стоите у этой точки, а приложение считает её далеко? Скорее всего, в 1С неверные координаты точки. Сфотографируйте вход с вывеской — руководитель проверит и исправит координаты.',
            )}
          </Typography>
          <Button
            variant="outlined"
            data-testid="visit-claim-send-button"
            disabled={st.stage === 'sending'}
            startIcon={st.stage === 'sending' ? <CircularProgress size={16} /> : <CameraAlt />}
            onClick={() => void c.claims.send()}
            sx={{ minHeight: 48 }}
          >
            {tr('Я у точки — отправить на проверку')}
          </Button>
        </>
      )}
    </Box>
  );
}

function ClaimStartedSection({ c }: { c: VisitScreenController }) {
  const st = c.claims.state;
  const same = tr(
    'Руководитель сверит снимок и место. Подтвердит — следующие визиты в эту точку будут мериться от исправленной координаты.',
  );
  const notice =
    st.stage === 'queued' ? (
      <Notice colour={NEUTRAL} title={tr('Заявка сохранена на телефоне')} body={same} />
    ) : st.stage === 'pending' ? (
      <Notice colour={NEUTRAL} title={tr('Заявка на проверку координат отправлена')} body={same} />
    ) : st.stage === 'refused' ? (
      <Notice
        colour={ERROR_BG}
        title={tr('Сервер не принял заявку')}
        body={st.reason !== '' ? st.reason : tr('Попробуйте отправить ещё раз.')}
      />
    ) : null;
  const offer = c.claims.claimableStarted && st.stage !== 'queued' && st.stage !== 'pending';
  if (notice === null && !offer) return null;
  return (
    <Box data-testid="visit-claim-started" data-stage={st.stage} sx={{ pl: 3, mt: 1 }}>
      {notice}
      {offer && (
        <Button
          data-testid="visit-claim-started-button"
          disabled={st.stage === 'sending'}
          startIcon={st.stage === 'sending' ? <CircularProgress size={16} /> : <CameraAlt />}
          onClick={() => void c.claims.send({ started: true })}
          sx={{ minHeight: 48 }}
        >
          {tr('Я у точки — отправить координату на проверку')}
        </Button>
      )}
    </Box>
  );
}

/** The screen's ways to ask, tell and close, over the app's dialogs, snack bar and navigator. */
export const appVisitUi: VisitUi = {
  dialog: (plan) => showDialog<string>((close) => <PlannedDialog plan={plan} close={close} />),
  askClaim: async (path, started) =>
    (await showDialog<string>((close) => <ClaimDialog path={path} started={started} close={close} />)) ?? null,
  snack: (text, ms) => showSnack(text, undefined, ms === undefined ? {} : { seconds: ms / 1000 }),
  close: (result?: VisitDone) => rootNavigator.pop(result),
};

/** Rebuilds only what listens to the second ticker (the start panel). */
function useTick(c: VisitScreenController): number {
  return useSyncExternalStore(
    (l) => {
      c.tickListeners.add(l);
      return () => c.tickListeners.delete(l);
    },
    () => c._tick,
  );
}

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

function GeoSection({ c }: { c: VisitScreenController }) {
  const look = c.texts.geoLook;
  const colour = GEO_COLOURS[look.colour];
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
      <ClaimStartedSection c={c} />
    </Box>
  );
}

function Notice({
  title,
  body,
  colour,
  children,
}: {
  title: string;
  body: string;
  colour: string;
  children?: ReactNode;
}) {
  return (
    <Box data-testid="visit-notice" sx={{ borderRadius: '8px', p: 1.5, mb: 1.5, bgcolor: colour }}>
      <Typography sx={{ fontWeight: 700 }}>{title}</Typography>
      <Typography sx={{ fontSize: 13, whiteSpace: 'pre-line' }}>{body}</Typography>
      {children}
    </Box>
  );
}

function RulesSection({ c }: { c: VisitScreenController }) {
  const r = c._rules;
  if (r === null) return null;
  const surveys = r.surveyRequired && r.surveyCodes.length > 0;
  if (r.photoMin <= 0 && !surveys) return null;
  const note = c.texts.rulesNote;
  // the phone copy's reasons speak of a lost connection: not while the server is still being asked
  const quiet = c.rulesLoader.loading && r.rulesSource === 'cache';
  const lines: { text: string; met: boolean; why: string }[] = [];
  if (r.photoMin > 0) {
    const met = c._photos.length >= r.photoMin;
    lines.push({
      text: fill(tr('Фото — сделано {n} из {min}'), { n: c._photos.length, min: r.photoMin }),
      met,
      why: met || quiet ? '' : r.photoWhy,
    });
  }
  if (surveys) {
    for (const code of r.surveyCodes) {
      const met = c._surveyStatus.complete.has(code);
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

/** An object address for a stored photo; 'failed' when it cannot be read. */
function usePhotoUrl(path: string): string | null | 'failed' {
  const [url, setUrl] = useState<string | null | 'failed'>(null);
  useEffect(() => {
    let live = true;
    let made: string | null = null;
    void PhotoStore.read(path).then((bytes) => {
      if (!live) return;
      if (bytes === null) return setUrl('failed');
      made = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'image/jpeg' }));
      setUrl(made);
    });
    return () => {
      live = false;
      if (made) URL.revokeObjectURL(made);
    };
  }, [path]);
  return url;
}

function Thumb({ path, onRemove, label }: { path: string; onRemove: () => void; label: string }) {
  const [broken, setBroken] = useState(false);
  const got = usePhotoUrl(path);
  const url = broken ? 'failed' : got;
  const setUrl = (_: 'failed') => setBroken(true);
  return (
    <Box data-testid="visit-photo" sx={{ position: 'relative', width: 88, height: 88 }}>
      {url !== null && url !== 'failed' ? (
        <Box
          component="img"
          src={url}
          alt=""
          onError={() => setUrl('failed')}
          sx={{ width: 88, height: 88, objectFit: 'cover', borderRadius: '10px', display: 'block' }}
        />
      ) : (
        <Box
          sx={{
            width: 88,
            height: 88,
            borderRadius: '10px',
            bgcolor: '#EEEEEE',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {url === 'failed' && <BrokenImageOutlined sx={{ color: '#9E9E9E' }} />}
        </Box>
      )}
      <IconButton
        aria-label={label}
        onClick={onRemove}
        size="small"
        sx={{
          position: 'absolute',
          top: -6,
          right: -6,
          width: 32,
          height: 32,
          bgcolor: 'rgba(0,0,0,0.7)',
          color: '#FFFFFF',
          '&:hover': { bgcolor: 'rgba(0,0,0,0.85)' },
        }}
      >
        <Close sx={{ fontSize: 16 }} />
      </IconButton>
    </Box>
  );
}

function PhotoSection({ c }: { c: VisitScreenController }) {
  const n = c._photos.length;
  const label =
    n > 0
      ? `${tr('Добавить фото')} · ${n}/${c.photos.cap}`
      : c.rules.photoMin < 1
        ? tr('Сделать фото')
        : tr('Сделать фото — обязательно');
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

const surveyCache: VisitSurveyCache = {
  answeredThisMonth: () => SurveyStore.answeredThisMonth(),
  cachedTemplates: async () =>
    (await SurveyStore.cachedTemplates()).map((t) => ({ code: t.code, title: t.title, kind: t.kind })),
};

/** Further orders of the visit: the open order to add to, or a separate one. */
function OrderButtons({ c }: { c: VisitScreenController }) {
  const open = c._pointOrders?.open ?? null;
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

export function VisitScreen(props: VisitArgs) {
  const c = useController(
    () =>
      new VisitScreenController(
        props,
        visitDeps({ ui: appVisitUi, surveyBlock: surveyBlockOf, surveyCache, orders: appOrderDoors }),
      ),
  );
  useBackGuard(() => c.onBack());
  // hidden until the start, the block keeps its state in its controller
  const block = c.surveyBlock instanceof SurveySectionController ? c.surveyBlock : null;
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
            <ClaimSection c={c} />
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
