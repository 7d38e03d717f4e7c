// The five step pages of the new-outlet flow.

import BrokenImage from '@mui/icons-material/BrokenImage';
import CameraAlt from '@mui/icons-material/CameraAlt';
import CheckCircle from '@mui/icons-material/CheckCircle';
import Close from '@mui/icons-material/Close';
import CloudDone from '@mui/icons-material/CloudDone';
import Groups from '@mui/icons-material/Groups';
import LocationOff from '@mui/icons-material/LocationOff';
import LocationOn from '@mui/icons-material/LocationOn';
import RadioButtonUnchecked from '@mui/icons-material/RadioButtonUnchecked';
import Search from '@mui/icons-material/Search';
import Storefront from '@mui/icons-material/Storefront';
import Sync from '@mui/icons-material/Sync';
import {
  Box,
  Button,
  Chip,
  CircularProgress,
  FormControlLabel,
  IconButton,
  Paper,
  Switch,
  TextField,
  Typography,
} from '@mui/material';
import { memo, type ReactNode, useEffect, useState } from 'react';
import { fill, tr } from '../../core/i18n';
import type { Json } from '../../lib/json';
import type { NewOutletFlowController } from './new_outlet_flow_controller';
import {
  cardFields,
  choicesOf,
  fieldValue,
  fixText,
  isRequired,
  keyOf,
  kindLabelOf,
  kindOf,
  labelOf,
  type NewOutletShot,
  photoKindsOf,
  REASON_KEY,
  shownFields,
  shownValue,
  text,
  typeOf,
} from './pure/new_outlet_rules';

export const GREEN = '#2E7D32';
export const AMBER = '#E08A00';
export const RED = '#C62828';
export const PRIMARY = '#3E5C46';
export const GREY = '#5F6B63';
const TINT = '#EEF3EF';

/**
 * Meta and candidate values arrive untyped, so this guard both narrows to string and rejects ''. A
 * number, null or a missing key therefore hides its line instead of being rendered.
 */
const nonEmpty = (v: unknown): v is string => typeof v === 'string' && v !== '';

/**
 * The tint defaults to the pale green shade; DupsPage passes its own for the message that nothing
 * similar was found.
 */
function Note({ children, tint = TINT }: { children: ReactNode; tint?: string }) {
  return (
    <Paper elevation={0} sx={{ p: 1.5, bgcolor: tint, borderRadius: 2 }}>
      {children}
    </Paper>
  );
}

/**
 * The name becomes the test id of the whole step, "no-step-0" to "no-step-4", so the numbering is
 * zero-based and follows the order of the pages in this file.
 */
function Page({ children, name }: { children: ReactNode; name: string }) {
  return (
    <Box data-testid={name} sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      {children}
    </Box>
  );
}

/**
 * Draws the coordinate step straight from the controller and keeps no state of its own. The
 * refresh button starts c.checkin() without waiting for it, and the outcome is read back from
 * c.fix, c.geoMsg and the marks on a later render. The button is disabled while a send is running.
 */
export function WherePage({ c }: { c: NewOutletFlowController }) {
  // Builds up to three marks and drops the empty ones before they are joined with " · ". An
  // accuracy of 12.4 reads "± 12 м"; a null, zero or negative one gives no mark. The result is
  // drawn only when c.fix exists, so the stale and mock marks stay hidden without a coordinate.
  // The mock flag also turns the whole line red.
  const line = [
    c.fix && c.fix.acc !== null && c.fix.acc > 0 ? fill(tr('± {m} м'), { m: Math.round(c.fix.acc) }) : '',
    c.staleFix ? tr('последняя известная точка — обновите на улице') : '',
    c.mock ? tr('система сообщает о подмене GPS') : '',
  ].filter((s) => s !== '');
  // Has type unknown until nonEmpty narrows it; without a usable name the sentence about the
  // supervisor is left out altogether.
  const sv = c.meta['supervisor_name'];
  return (
    <Page name="no-step-0">
      <Note>
        <Typography sx={{ fontSize: 14 }}>
          {tr(
            'Встаньте у входа в точку и снимите координату. Без неё точку заводить нельзя: подтвердить визит по ней потом будет нечем, а в справочнике и так больше половины точек без координат.',
          )}
        </Typography>
      </Note>
      <Paper variant="outlined" sx={{ p: 1.5, borderRadius: 2 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          {c.fix ? <LocationOn sx={{ color: GREEN }} /> : <LocationOff sx={{ color: AMBER }} />}
          <Typography data-testid="no-fix" sx={{ flex: 1, fontWeight: 600 }}>
            {c.fix ? fixText(c.fix) : tr('Координата не получена')}
          </Typography>
          <Button disabled={c.sending} onClick={() => void c.checkin()} sx={{ minHeight: 48 }}>
            {tr('Обновить')}
          </Button>
        </Box>
        {c.fix && line.length > 0 && (
          <Typography data-testid="no-fix-marks" sx={{ fontSize: 13, color: c.mock ? RED : GREY }}>
            {line.join(' · ')}
          </Typography>
        )}
        {c.geoMsg !== '' && (
          <Typography data-testid="no-geo-msg" sx={{ fontSize: 13, color: RED, mt: 0.5 }}>
            {c.geoMsg}
          </Typography>
        )}
      </Paper>
      {nonEmpty(sv) && (
        <Typography sx={{ color: GREY, fontSize: 14 }}>
          {fill(tr('Заявку получит ваш супервайзер: {name}'), { name: sv })}
        </Typography>
      )}
    </Page>
  );
}

/**
 * memo compares these props shallowly, so whatever the input displays must be a prop here. A
 * change made inside the same controller object does not count as a changed prop, which is why
 * value and sending are passed beside c.
 */
interface FieldProps {
  c: NewOutletFlowController;
  /**
   * Compared by reference: the memo skips a redraw only while the same field object is handed in
   * again, and a rebuilt but equal object redraws the input.
   */
  f: Json;
  /** The input's text, or the chosen value of a choice. */
  value: string;
  sending: boolean;
}

// Each keystroke redraws only the field typed in: the card may hold dozens of fields.
const FieldInput = memo(function FieldInput({ c, f, value, sending }: FieldProps) {
  // The same key addresses the stored text or choice in the controller, names the test id and
  // selects the multi-line case below.
  const key = keyOf(f);
  // A required field shows its bare label, while an optional one is marked "если знаете", so the
  // caption is the only sign of which fields may stay empty.
  const caption = isRequired(f) ? labelOf(f) : fill(tr('{label} · если знаете'), { label: labelOf(f) });
  // A choice field returns here with chips and never reaches the text input. The selected look
  // comes from comparing value with each option, not from local state, so a tap shows once the
  // controller has changed and the page renders again.
  if (typeOf(f) === 'choice') {
    return (
      <Box>
        <Typography sx={{ color: GREY, fontSize: 14, mb: 0.5 }}>{caption}</Typography>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
          {choicesOf(f).map((ch) => (
            <Chip
              key={ch.v}
              data-testid={`no-chip-${key}-${ch.v}`}
              label={ch.t}
              color={value === ch.v ? 'primary' : 'default'}
              variant={value === ch.v ? 'filled' : 'outlined'}
              aria-pressed={value === ch.v}
              disabled={sending}
              onClick={() => c.tapChoice(key, ch.v)}
              sx={{ minHeight: 48 }}
            />
          ))}
        </Box>
      </Box>
    );
  }
  // inputMode merely suggests a numeric keypad; pasted text or a hardware keyboard can still bring
  // in other characters. The change handler therefore strips every non-digit before storing: "12
  // 345" is kept as "12345". The stored value stays a string.
  const num = typeOf(f) === 'num';
  // One key is singled out by name for a box of two to four rows; renaming that field in the
  // metadata would quietly turn it back into a single-line input.
  const multi = key === 'tp_comment';
  return (
    <TextField
      label={caption}
      placeholder={text(f['ph'])}
      value={value}
      disabled={sending}
      multiline={multi}
      minRows={multi ? 2 : undefined}
      maxRows={multi ? 4 : undefined}
      slotProps={{ htmlInput: { 'data-testid': `no-field-${key}`, inputMode: num ? 'numeric' : undefined } }}
      onChange={(e) => c.setText(key, num ? e.target.value.replace(/\D/g, '') : e.target.value)}
      fullWidth
    />
  );
});

/**
 * Asks shownFields for the list on every render, passing the current choices along with the
 * metadata. Each field takes its value from one of two stores: c.choice for a choice, with '' when
 * nothing is picked, and c.text for the rest. The reason is not part of that list; it is drawn
 * separately but kept in the same text store under REASON_KEY, so it is read and written like a
 * typed field.
 */
export function CardPage({ c }: { c: NewOutletFlowController }) {
  const hint = c.meta['hint'];
  // Channel and code are shown for information and have no input here; a missing one just drops
  // its line.
  const channel = c.meta['my_channel'];
  const code = c.meta['my_code'];
  return (
    <Page name="no-step-1">
      {nonEmpty(hint) && (
        <Note>
          <Typography sx={{ fontSize: 14 }}>{hint}</Typography>
        </Note>
      )}
      {shownFields(c.meta, c.choice).map((f) => (
        <FieldInput
          key={keyOf(f)}
          c={c}
          f={f}
          value={typeOf(f) === 'choice' ? (c.choice[keyOf(f)] ?? '') : c.text(keyOf(f))}
          sending={c.sending}
        />
      ))}
      <TextField
        label={tr('Основание — его читает супервайзер')}
        helperText={tr('Например: точка открылась 15.09, договорились о поставках с понедельника, берут вино и воду.')}
        value={c.text(REASON_KEY)}
        disabled={c.sending}
        multiline
        minRows={2}
        maxRows={4}
        slotProps={{ htmlInput: { 'data-testid': 'no-reason' } }}
        onChange={(e) => c.setText(REASON_KEY, e.target.value)}
        fullWidth
      />
      {nonEmpty(channel) && <InfoLine label={tr('Канал')} value={channel} />}
      {nonEmpty(code) && <InfoLine label={tr('Точка пойдёт в ваш маршрут')} value={code} />}
      <Typography sx={{ color: GREY, fontSize: 13 }}>
        {tr(
          'Канал и маршрут подставлены из оргструктуры — выбирать их не нужно. Точку в 1С заведёт супервайзер руками, и в маршрут она встанет после этого, не сразу.',
        )}
      </Typography>
    </Page>
  );
}

/**
 * Label on the left and value on the right, shared by the card step and the final summary. It has
 * no rule for an empty value, so callers test for that first where a value may be missing.
 */
function InfoLine({ label, value }: { label: string; value: string }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1 }}>
      <Typography sx={{ color: GREY, fontSize: 14 }}>{label}</Typography>
      <Typography sx={{ fontSize: 14, fontWeight: 600, textAlign: 'right' }}>{value}</Typography>
    </Box>
  );
}

/**
 * Draws one possible duplicate. A missing name becomes a dash so that the card keeps its heading,
 * while a missing address removes its line.
 */
function DupCard({ d }: { d: Json }) {
  // The source picks the look: 'request' gets the red icon and the pink background, 'mirror' the
  // sync icon, and any other value, a missing one included, falls through to the storefront icon.
  const src = d['source'];
  const request = src === 'request';
  const icon = request ? (
    <Groups sx={{ color: RED }} />
  ) : src === 'mirror' ? (
    <Sync sx={{ color: '#546E7A' }} />
  ) : (
    <Storefront sx={{ color: '#546E7A' }} />
  );
  return (
    <Paper
      variant="outlined"
      data-testid="no-dup"
      data-source={text(src)}
      sx={{ p: 1.5, borderRadius: 2, display: 'flex', gap: 1.5, bgcolor: request ? '#FDECEA' : undefined }}
    >
      {icon}
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontWeight: 600 }}>{nonEmpty(d['name']) ? d['name'] : '—'}</Typography>
        <Typography sx={{ fontSize: 14 }}>{text(d['why'])}</Typography>
        {nonEmpty(d['address']) && <Typography sx={{ fontSize: 13, color: GREY }}>{d['address']}</Typography>}
      </Box>
    </Paper>
  );
}

/**
 * The green "nothing found" note needs both dupChecked and an empty list, because an empty list
 * before a check proves nothing. The cards and the "different place" switch depend on c.dups
 * alone, so candidates are shown however they got there. On sending, sendRequest passes the
 * confirmation to the server only when the card has candidates; otherwise it submits false.
 */
export function DupsPage({ c }: { c: NewOutletFlowController }) {
  return (
    <Page name="no-step-2">
      <Paper variant="outlined" sx={{ p: 1.5, borderRadius: 2 }}>
        <Typography sx={{ fontWeight: 700 }}>{tr('Нет ли такой точки уже?')}</Typography>
        <Typography sx={{ color: GREY, fontSize: 14, my: 1 }}>
          {tr(
            'Смотрим в трёх местах: справочник 1С, точки, заведённые вчера и ещё не доехавшие до отчётов, и заявки других торговых. Последнее важнее всего: бывает, что один магазин в один день нашли двое.',
          )}
        </Typography>
        <Button
          variant="contained"
          data-testid="no-dupcheck"
          disabled={c.dupBusy}
          startIcon={c.dupBusy ? <CircularProgress size={16} aria-label={tr('Проверить')} /> : <Search />}
          onClick={() => void c.checkDups()}
          sx={{ minHeight: 48 }}
        >
          {tr('Проверить')}
        </Button>
      </Paper>
      {c.dupChecked && c.dups.length === 0 && (
        <Note tint="#E8F5E9">
          <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
            <CheckCircle sx={{ color: GREEN }} />
            <Typography sx={{ fontSize: 14 }}>{tr('Похожих точек не нашлось — можно продолжать.')}</Typography>
          </Box>
        </Note>
      )}
      {c.dups.map((d, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: candidates have no key of their own
        <DupCard key={i} d={d} />
      ))}
      {c.dups.length > 0 && (
        <Box>
          <FormControlLabel
            control={
              <Switch
                checked={c.dupConfirmed}
                onChange={(e) => c.setConfirmed(e.target.checked)}
                slotProps={{ input: { 'data-testid': 'no-dup-confirm' } as never }}
              />
            }
            label={tr('Это другое место')}
          />
          <Typography sx={{ color: GREY, fontSize: 13 }}>
            {tr('Ставьте только если посмотрели список. Согласующий увидит, что именно вам показали до отправки.')}
          </Typography>
        </Box>
      )}
    </Page>
  );
}

/**
 * Loads a stored photo and returns its state: null while reading, 'broken' when the read gives no
 * bytes, otherwise an object URL for an img. To the compiler 'broken' is just another string, so a
 * caller has to rule it out before using the result as an image source.
 */
function usePhotoUrl(c: NewOutletFlowController, path: string): string | null | 'broken' {
  const [url, setUrl] = useState<string | null | 'broken'>(null);
  useEffect(() => {
    // Belongs to a single run of the effect, so the cleanup revokes exactly the URL that run
    // created, even after a later run has stored a newer one.
    let made: string | null = null;
    // Reading is asynchronous and may finish after the thumbnail has gone or the path has changed.
    // This flag then stops the callback before it creates a URL; otherwise the URL would be made
    // after the cleanup had run and nothing would revoke it.
    let live = true;
    void c.deps.photos.read(path).then((bytes) => {
      if (!live) return;
      if (!bytes) return setUrl('broken');
      // The image type is fixed here rather than detected. Bytes that turn out not to be a
      // readable image still get a URL, and the failure surfaces later in the img's error handler.
      made = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'image/jpeg' }));
      setUrl(made);
    });
    // Runs on unmount and before the effect repeats for another controller or path. An object URL
    // keeps its blob in memory until it is revoked, so skipping this would hold every viewed photo
    // until the page is unloaded.
    return () => {
      live = false;
      if (made) URL.revokeObjectURL(made);
    };
  }, [c, path]);
  return url;
}

/**
 * Shows the photo once a usable URL exists, and a grey box of the same 84 by 84 size otherwise, so
 * the row does not shift during loading. The box is blank while reading and carries the broken
 * icon after a failure. The remove button has no disabled state, and sendRequest accordingly looks
 * again before each upload whether the shot is still listed.
 */
function Thumb({ c, shot }: { c: NewOutletFlowController; shot: NewOutletShot }) {
  const url = usePhotoUrl(c, shot.path);
  // Covers the second way to fail: the file was read, but the browser could not decode it. The
  // 'broken' result covers a file with no bytes at all.
  const [failed, setFailed] = useState(false);
  // Matched by uuid, the same identifier sendRequest appends to its uploaded list after each
  // finished photo, so the cloud badge can appear one thumbnail at a time during a send.
  const up = c.uploaded.includes(shot.uuid);
  return (
    <Box data-testid="no-shot" data-uploaded={up} sx={{ position: 'relative', width: 84, height: 84 }}>
      {url && url !== 'broken' && !failed ? (
        <Box
          component="img"
          src={url}
          alt=""
          onError={() => setFailed(true)}
          sx={{ width: 84, height: 84, objectFit: 'cover', borderRadius: 2 }}
        />
      ) : (
        <Box
          sx={{
            width: 84,
            height: 84,
            borderRadius: 2,
            bgcolor: '#E0E0E0',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {(url === 'broken' || failed) && <BrokenImage sx={{ color: GREY }} />}
        </Box>
      )}
      <IconButton
        size="small"
        aria-label={tr('Убрать снимок')}
        data-testid="no-shot-remove"
        onClick={() => c.dropShot(shot)}
        sx={{ position: 'absolute', top: -6, right: -6, bgcolor: 'rgba(255,255,255,0.9)', p: 0.5 }}
      >
        <Close sx={{ fontSize: 16 }} />
      </IconButton>
      {up && (
        <CloudDone
          aria-label={tr('Уже на сервере')}
          sx={{
            position: 'absolute',
            left: 4,
            bottom: 4,
            fontSize: 18,
            color: GREEN,
            bgcolor: '#FFFFFF',
            borderRadius: '50%',
            p: '2px',
          }}
        />
      )}
    </Box>
  );
}

/**
 * Draws one block per photo kind named in the metadata, each with its own shots and camera button.
 * Shooting is disabled during a send, which walks through a copy of the shot list taken at its
 * start.
 */
export function DocsPage({ c }: { c: NewOutletFlowController }) {
  return (
    <Page name="no-step-3">
      <Note>
        <Typography sx={{ fontSize: 14 }}>
          {tr(
            'Снимайте камерой здесь и сейчас: выбрать готовое фото из галереи приложение не даёт, и сервер такой снимок не примет. Распечатанную лицензию сфотографируйте с листа — её будут читать глазами.',
          )}
        </Typography>
      </Note>
      {photoKindsOf(c.meta).map((k) => {
        // Ties the block together: it selects the shots, is handed to c.shoot, and serves as the
        // React key, so two metadata entries must not share a kind.
        const kind = kindOf(k);
        const shots = c.byKind(kind);
        // Strictly true, so a missing flag or the text "true" leaves the kind optional. An
        // optional kind gets the "если есть" label, and a grey circle instead of an amber one
        // while it has no shots; one shot turns either green.
        const req = k['required'] === true;
        return (
          <Paper key={kind} variant="outlined" data-testid={`no-kind-${kind}`} sx={{ p: 1.5, borderRadius: 2 }}>
            <Box sx={{ display: 'flex', gap: 1, alignItems: 'center', mb: 1 }}>
              {shots.length > 0 ? (
                <CheckCircle sx={{ color: GREEN }} />
              ) : (
                <RadioButtonUnchecked sx={{ color: req ? AMBER : GREY }} />
              )}
              <Typography sx={{ fontWeight: 600 }}>
                {req ? kindLabelOf(k) : fill(tr('{label} · если есть'), { label: kindLabelOf(k) })}
              </Typography>
            </Box>
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1.5, alignItems: 'center' }}>
              {shots.map((s) => (
                <Thumb key={s.uuid} c={c} shot={s} />
              ))}
              <Button
                variant="outlined"
                startIcon={<CameraAlt />}
                disabled={c.sending}
                data-testid={`no-shoot-${kind}`}
                onClick={() => void c.shoot(kind)}
                sx={{ minHeight: 48 }}
              >
                {tr('Снять')}
              </Button>
            </Box>
          </Paper>
        );
      })}
    </Page>
  );
}

/**
 * A read-only summary of what will be sent. The document line counts all shots together, without
 * splitting them by kind or by whether they are uploaded yet.
 */
export function LastPage({ c }: { c: NewOutletFlowController }) {
  // Taken once per render, so the heading and all the field lines below come from the same card.
  const card = c.card();
  const name = fieldValue(card, 'name');
  const note = c.meta['note_1c'];
  return (
    <Page name="no-step-4">
      <Paper variant="outlined" sx={{ p: 1.5, borderRadius: 2, display: 'flex', flexDirection: 'column', gap: 0.5 }}>
        <Typography sx={{ fontWeight: 700, fontSize: 18 }}>{name !== '' ? name : tr('Новая точка')}</Typography>
        {cardFields(c.meta).map((f) => {
          // Emptiness is tested on the raw value, before shownValue turns it into display text, so
          // an unfilled field leaves no line in the summary.
          const v = fieldValue(card, keyOf(f));
          return v === '' ? null : <InfoLine key={keyOf(f)} label={labelOf(f)} value={shownValue(f, v)} />;
        })}
        <InfoLine label={tr('Координата')} value={fixText(c.fix)} />
        <InfoLine label={tr('Документы')} value={String(c.shots.length)} />
      </Paper>
      <Note>
        <Typography sx={{ fontWeight: 700, mb: 0.5 }}>{tr('Что будет дальше')}</Typography>
        <Typography sx={{ fontSize: 14 }}>
          {tr(
            'Заявка уйдёт вашему супервайзеру. Он посмотрит документы и заведёт точку в 1С руками: автоматического обмена с 1С у приложения нет, и обещать «система сама всё сделает» мы не станем. Если супервайзера нет на месте, заявка сама уйдёт выше — территориальному менеджеру.',
          )}
        </Typography>
        {nonEmpty(note) && <Typography sx={{ fontSize: 13, color: GREY, mt: 1 }}>{note}</Typography>}
      </Note>
    </Page>
  );
}
