/*
 * Asks why planned visits were missed, either once for a whole day or once for each unanswered
 * point, and hands the answers to MissGate.submitter. One mutable MissSheetState holds picks,
 * texts, the sending flag and the error, all under the same keys that decide whether sending is
 * allowed. The component changes that object first and then bumps a counter to redraw, because
 * React does not see changes inside it. A successful send closes the sheet, while a failed one
 * keeps it open with the answers intact. The caller gets the outcome as a promise.
 */
import { Alert, Box, Button, Chip, Paper, Stack, TextField, Typography } from '@mui/material';
import { useState } from 'react';
import { fill, tr } from '../../core/i18n';
import { clock, kzDayKey } from '../../lib/kz_time';
import { swallowed } from '../../lib/swallowed';
import { showBottomSheet } from '../../ui/dialogs';
import { SheetHandle } from '../../ui/sheet_handle';
import { MissGate } from './miss_gate';
import { ddmm, type MissInfo, MissOutcome, type MissPick, type MissReason } from './miss_info';

/**
 * Steps back 24 hours from the app clock before taking the Kazakhstan day. It is a function so
 * that a sheet left open past midnight compares with the new day at its next draw.
 */
const yesterday = () => kzDayKey(new Date(clock.now().getTime() - 86_400_000));

/** The sheet's state: picks and texts per key, and whether the answers can go. */
export class MissSheetState {
  /**
   * Reason code by key: the key is an outlRef, or the empty string when one answer covers the day.
   */
  readonly picks = new Map<string, string>();
  /**
   * Raw typed text by the same keys. It stays when another reason is picked, so going back to the
   * first reason brings the text back.
   */
  readonly texts = new Map<string, string>();
  sending = false;
  error: string | null = null;

  constructor(readonly info: MissInfo) {}

  get keys(): string[] {
    // These keys must match the cards drawn below: a key without a card could never be answered
    // and would hold ready at false. Three points with one already answered give two keys, while
    // day scope gives the single key ''.
    return this.info.scope === 'day' ? [''] : this.info.items.filter((i) => !i.answered).map((i) => i.outlRef);
  }

  get reasons(): readonly MissReason[] {
    return this.info.scope === 'day' ? this.info.dayReasons : this.info.reasons;
  }

  needsText(key: string): boolean {
    const code = this.picks.get(key);
    // With no pick yet, or a code that is not in the current list, no text is asked for.
    return code !== undefined && this.reasons.some((r) => r.code === code && r.needsText);
  }

  get ready(): boolean {
    // Each key needs a pick, and a text of at least 3 characters after trimming when its reason
    // asks for one. " ok " trims to 2 and keeps the button disabled.
    return this.keys.every(
      (k) => this.picks.has(k) && (!this.needsText(k) || (this.texts.get(k) ?? '').trim().length >= 3),
    );
  }

  get title(): string {
    // Day scope counts all points, outlet scope just those still open. Of 5 points with 2
    // answered, the title says 5 for a day and 3 for outlets.
    const count = this.info.scope === 'day' ? this.info.items.length : this.keys.length;
    return this.info.date === yesterday()
      ? `${tr('Вчера не посещено')}: ${count}`
      : fill(tr('Не посещено {d}: {n}'), { d: ddmm(this.info.date), n: count });
  }

  /** "Точки маршрута: A, B, C и ещё 2". */
  get dayOutletsLine(): string {
    // A missing name becomes '' and is dropped, so no blank appears between the commas.
    const names = this.info.items.map((i) => i.name ?? '').filter((n) => n !== '');
    let t = `${tr('Точки маршрута')}: ${names.slice(0, 3).join(', ')}`;
    if (this.info.items.length > 3) t += ` ${tr('и ещё')} ${this.info.items.length - 3}`;
    return t;
  }

  /**
   * Follows the order of keys and leaves out those without a pick. A text typed for an earlier
   * reason is sent as '' when the present reason needs none.
   */
  builtPicks(): Map<string, MissPick> {
    const out = new Map<string, MissPick>();
    for (const k of this.keys) {
      const reason = this.picks.get(k);
      if (reason === undefined) continue;
      out.set(k, { reason, text: this.needsText(k) ? (this.texts.get(k) ?? '').trim() : '' });
    }
    return out;
  }

  /** Sends the answers; true when they are queued, false (with the message set) when they are not. */
  async send(): Promise<boolean> {
    // Set before the first await, so the caller can draw the disabled button as soon as this call
    // returns its promise.
    this.sending = true;
    this.error = null;
    try {
      await MissGate.submitter(this.info, this.builtPicks());
      return true;
    } catch (e) {
      swallowed('MissSheet.send', e);
      // The thrown error goes to swallowed; the user sees this fixed message, and picks and texts
      // stay for another try.
      this.error = tr('Не удалось сохранить ответы на телефоне — попробуйте ещё раз');
      return false;
    } finally {
      // Runs after success and failure alike, so the flag is already down when the awaiting caller
      // goes on.
      this.sending = false;
    }
  }
}

function MissSheet({ info, close }: { info: MissInfo; close: (o: MissOutcome) => void }) {
  // The initializer runs on the first render alone, so answers survive redraws; a later change of
  // info would not reach this state.
  const [s] = useState(() => new MissSheetState(info));
  const [, rebuild] = useState(0);
  const again = () => rebuild((n) => n + 1);
  const chips = (key: string) => (
    <Stack direction="row" sx={{ flexWrap: 'wrap', gap: 1, mt: 1 }}>
      {s.reasons.map((r) => {
        const on = s.picks.get(key) === r.code;
        return (
          <Chip
            key={r.code}
            data-testid={`miss-${key === '' ? 'day' : key}-${r.code}`}
            label={tr(r.name)}
            color={on ? 'warning' : 'default'}
            variant={on ? 'filled' : 'outlined'}
            aria-pressed={on}
            onClick={() => {
              // One reason per key: a new tap replaces the old one, and tapping the chosen chip
              // again does not clear it.
              s.picks.set(key, r.code);
              again();
            }}
            sx={{ minHeight: 48 }}
          />
        );
      })}
    </Stack>
  );
  const text = (key: string) =>
    s.needsText(key) ? (
      <TextField
        data-testid={`miss-text-${key === '' ? 'day' : key}`}
        label={tr('Своими словами, от 3 символов')}
        size="small"
        fullWidth
        multiline
        maxRows={2}
        value={s.texts.get(key) ?? ''}
        onChange={(e) => {
          s.texts.set(key, e.target.value);
          again();
        }}
        sx={{ mt: 1, '& .MuiInputBase-root': { minHeight: 48 } }}
      />
    ) : null;
  const isYesterday = info.date === yesterday();
  return (
    <Box
      sx={{ maxHeight: '88vh', display: 'flex', flexDirection: 'column', pb: 'env(safe-area-inset-bottom)' }}
      data-testid="miss-sheet"
    >
      <SheetHandle />
      <Box sx={{ px: 2, pt: 1 }}>
        <Typography variant="h6" data-testid="miss-title">
          {s.title}
        </Typography>
        <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>
          {tr('Почему не посетили? Ответ увидит руководитель — звонить не придётся.')}
        </Typography>
      </Box>
      <Box sx={{ flex: 1, overflowY: 'auto', px: 2, py: 1 }}>
        {info.scope === 'outlet' ? (
          info.items
            .filter((i) => !i.answered)
            .map((i) => (
              <Paper
                key={i.outlRef}
                variant="outlined"
                sx={{ p: 1.5, mb: 1, borderRadius: 2 }}
                data-testid={`miss-point-${i.outlRef}`}
              >
                <Typography sx={{ fontWeight: 700 }}>{i.name || tr('Точка')}</Typography>
                {i.address && <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>{i.address}</Typography>}
                {i.hadOrder && (
                  <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>{tr('по точке был заказ')}</Typography>
                )}
                {chips(i.outlRef)}
                {text(i.outlRef)}
              </Paper>
            ))
        ) : (
          <Box>
            <Typography>
              {isYesterday
                ? tr('Вчера не было ни одного визита. Почему?')
                : tr('В этот день не было ни одного визита. Почему?')}
            </Typography>
            {chips('')}
            {text('')}
            <Typography sx={{ fontSize: 13, color: 'text.secondary', mt: 1 }}>{s.dayOutletsLine}</Typography>
          </Box>
        )}
      </Box>
      <Box sx={{ px: 2, pb: 2 }}>
        {info.blocking && (
          <Typography sx={{ fontSize: 13, color: '#A24600', mb: 1 }}>
            {tr('Новый заказ откроется после ответа.')}
          </Typography>
        )}
        {s.error && (
          <Alert severity="error" sx={{ mb: 1 }} data-testid="miss-error">
            {s.error}
          </Alert>
        )}
        <Button
          fullWidth
          variant="contained"
          data-testid="miss-send"
          disabled={!s.ready || s.sending}
          onClick={async () => {
            again();
            // Started without await so that the next redraw shows sending as true and both buttons
            // disabled. Awaiting here would leave them enabled during the save.
            const p = s.send();
            again();
            // Success closes the sheet; failure redraws it to show the error and enable the
            // buttons again.
            if (await p) close(MissOutcome.answered);
            else again();
          }}
          sx={{ minHeight: 48 }}
        >
          {tr('Отправить ответы')}
        </Button>
        {!info.blocking && (
          <Button
            fullWidth
            data-testid="miss-later"
            disabled={s.sending}
            onClick={() => close(MissOutcome.later)}
            sx={{ mt: 1, minHeight: 48 }}
          >
            {tr('Позже')}
          </Button>
        )}
      </Box>
    </Box>
  );
}

/** Shows the question; dismissing it by a swipe, a tap outside or Back ends it as closed. */
export async function showMissSheet(info: MissInfo): Promise<MissOutcome> {
  // A blocking sheet has no "later" button, so it ends as answered or closed.
  const o = await showBottomSheet<MissOutcome>((close) => <MissSheet info={info} close={close} />);
  return o ?? MissOutcome.closed;
}
