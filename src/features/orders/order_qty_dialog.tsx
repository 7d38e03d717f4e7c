import {
  Box,
  Button,
  DialogActions,
  DialogContent,
  DialogTitle,
  TextField,
  ToggleButton,
  ToggleButtonGroup,
  Typography,
} from '@mui/material';
import { useRef, useState } from 'react';
import { fill, tr } from '../../core/i18n';
import { formatWhole } from '../../lib/format';
import { showDialog } from '../../ui/dialogs';

const ORANGE = '#B34700';

/** "по 6". */
export function perPack(n: number): string {
  return fill(tr('по {n}'), { n: String(n) });
}

export interface QtyDialogInputs {
  name: string;
  unit: string | null;
  pack: number;
  shipsInPacks: boolean;
  box: number;
  boxesMode: boolean;
  current: number;
  usual: number | null;
  stock: number | null;
  stockAt: string;
  warnFor: (pieces: number) => string | null;
  onMode?: (boxes: boolean) => void;
}

/** The mode and first text of the field: a quantity that is not whole boxes opens in pieces. */
export function qtyInitial(i: QtyDialogInputs): { boxes: boolean; text: string } {
  const boxes = i.box >= 2 && i.boxesMode;
  if (i.current < 1) return { boxes, text: '' };
  if (boxes && i.current % i.box === 0) return { boxes, text: String(i.current / i.box) };
  return { boxes: false, text: String(i.current) };
}

/** Above this many pieces a typed quantity is asked about before it is taken, whatever the stock. */
export const SURE_ABOVE = 99_999;

/** Whether the typed text is a whole number: a comma, a sign or a letter is refused, never dropped. */
export function qtyTypedOk(text: string): boolean {
  const t = text.trim();
  return t === '' || (/^\d+$/.test(t) && Number.isSafeInteger(Number(t)));
}

const typedOf = (text: string) => (qtyTypedOk(text) && text.trim() !== '' ? Number(text.trim()) : 0);
export const qtyPieces = (i: QtyDialogInputs, boxes: boolean, text: string) =>
  boxes ? typedOf(text) * i.box : typedOf(text);
export const qtyFixed = (i: QtyDialogInputs, n: number) => (i.pack < 2 || n < 1 ? n : i.pack * Math.ceil(n / i.pack));
const unitOf = (i: QtyDialogInputs) => ((i.unit ?? '').trim() !== '' ? (i.unit as string).trim() : tr('шт'));

/** The line under the field that says what the typed number means; marked when it is not whole packs. */
export function qtyMeaning(i: QtyDialogInputs, boxes: boolean, text: string): { text: string; marked: boolean } {
  const u = unitOf(i);
  if (!qtyTypedOk(text)) {
    return { text: fill(tr('«{t}» — не целое число, введите только цифры'), { t: text.trim() }), marked: true };
  }
  const c = qtyPieces(i, boxes, text);
  const d = qtyFixed(i, c);
  if (boxes) {
    if (c < 1) return { text: `1 ${tr('уп.')} = ${i.box} ${u}`, marked: false };
    if (c === d) return { text: `= ${formatWhole(c)} ${u}`, marked: false };
    return {
      text: `= ${formatWhole(c)} ${u} — ${fill(tr('не кратно {p}, станет {d} {u}'), { p: i.pack, d: formatWhole(d), u })}`,
      marked: true,
    };
  }
  if (i.pack < 2) {
    if (i.box >= 2 && c >= 1 && c % i.box === 0) {
      return { text: `${c} ${u} = ${c / i.box} ${tr('уп.')} ${perPack(i.box)}`, marked: false };
    }
    return { text: '', marked: false };
  }
  if (c < 1)
    return { text: i.shipsInPacks ? '' : fill(tr('Заказ принимается кратно {p}'), { p: i.pack }), marked: false };
  if (c === d) return { text: `${c} ${u} = ${c / i.pack} ${tr('уп.')} ${perPack(i.pack)}`, marked: false };
  return {
    text: fill(tr('Не кратно {p} — станет {d} {u} ({k} уп.)'), { p: i.pack, d, u, k: d / i.pack }),
    marked: true,
  };
}

/** The quick amounts: their labels and what each adds to the typed number. */
export function quickAmounts(i: QtyDialogInputs, boxes: boolean): { label: string; add: number }[] {
  if (boxes) return [1, 5, 10].map((n) => ({ label: `+${n} ${tr('уп.')}`, add: n }));
  return [i.pack, 5 * i.pack, 10 * i.pack].map((n) => ({ label: `+${n}`, add: n }));
}

/** The usual quantity and the stock, with whether the fixed number is above the stock. */
export function qtyInfo(i: QtyDialogInputs, d: number): { text: string; over: boolean } {
  const u = unitOf(i);
  const parts: string[] = [];
  if (i.usual !== null) parts.push(`${tr('обычно')} ~${formatWhole(i.usual)} ${u}`);
  const over = i.stock !== null && i.stock > 0 && d > i.stock;
  if (i.stock !== null && i.stock > 0) {
    const head = over
      ? `${tr('больше остатка')} (${formatWhole(i.stock)})`
      : `${tr('остаток')} ${formatWhole(i.stock)}`;
    parts.push(i.stockAt !== '' ? `${head} (${i.stockAt})` : head);
  }
  return { text: parts.join(' · '), over };
}

/** The question asked before a quantity above the stock or above {@link SURE_ABOVE} pieces is taken. */
export function qtySureAsk(i: QtyDialogInputs, pieces: number): string | null {
  const overStock = i.stock !== null && i.stock > 0 && pieces > i.stock;
  if (!overStock && pieces <= SURE_ABOVE) return null;
  return fill(tr('Точно {n} {u}?'), { n: formatWhole(pieces), u: unitOf(i) });
}

function QtyDialog({ i, close }: { i: QtyDialogInputs; close: (n?: number) => void }) {
  const first = qtyInitial(i);
  const [boxes, setBoxes] = useState(first.boxes);
  const [text, setText] = useState(first.text);
  const input = useRef<HTMLInputElement | null>(null);
  const u = unitOf(i);
  const c = qtyPieces(i, boxes, text);
  const d = qtyFixed(i, c);
  const meaning = qtyMeaning(i, boxes, text);
  const info = qtyInfo(i, d);
  const warn = i.warnFor(d);
  const typedOk = qtyTypedOk(text);
  // the pieces the rep said yes to; a new text asks again
  const [sure, setSure] = useState<number | null>(null);
  const ask = typedOk ? qtySureAsk(i, d) : null;
  const asking = ask !== null && sure === d;
  const label =
    i.box < 2
      ? `${tr('Количество')}${(i.unit ?? '') !== '' ? `, ${i.unit}` : ''}`
      : boxes
        ? tr('Упаковок')
        : tr('Штук');
  const setMode = (m: boolean) => {
    if (m === boxes) return;
    const n = qtyPieces(i, boxes, text);
    setBoxes(m);
    setText(n <= 0 ? '' : m ? (n % i.box === 0 ? String(n / i.box) : '') : String(n));
    setTimeout(() => input.current?.select(), 0);
    i.onMode?.(m);
  };
  const done = () => {
    if (!typedOk) return;
    if (ask !== null && !asking) {
      setSure(d);
      return;
    }
    close(qtyPieces(i, boxes, text));
  };
  return (
    <>
      <DialogTitle
        sx={{
          fontSize: 15,
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {i.name}
      </DialogTitle>
      <DialogContent data-testid="order-qty-dialog">
        <Box sx={{ display: 'flex', gap: 1, alignItems: 'center', pt: 1 }}>
          <TextField
            label={label}
            value={text}
            autoFocus
            inputRef={input}
            onFocus={(e) => e.target.select()}
            onChange={(e) => setText(e.target.value)}
            error={!typedOk}
            onKeyDown={(e) => {
              if (e.key === 'Enter') done();
            }}
            slotProps={{
              htmlInput: {
                inputMode: 'numeric',
                enterKeyHint: 'done',
                'data-testid': 'order-qty-dialog-input',
              },
            }}
            sx={{ flex: 1 }}
          />
          {i.box >= 2 && (
            <ToggleButtonGroup
              exclusive
              value={boxes ? 'boxes' : 'pieces'}
              onChange={(_, v) => v && setMode(v === 'boxes')}
              data-testid="order-qty-dialog-mode"
            >
              <ToggleButton value="pieces" sx={{ minHeight: 48 }}>
                {u}
              </ToggleButton>
              <ToggleButton value="boxes" sx={{ minHeight: 48 }}>
                {`${tr('уп.')} ${i.box}`}
              </ToggleButton>
            </ToggleButtonGroup>
          )}
        </Box>
        <Box sx={{ display: 'flex', gap: 1, mt: 1.5, flexWrap: 'wrap' }}>
          {quickAmounts(i, boxes).map((q) => (
            <Button
              key={q.label}
              variant="outlined"
              sx={{ minHeight: 48 }}
              onClick={() => {
                setText(String(typedOf(text) + q.add));
                setTimeout(() => {
                  const el = input.current;
                  if (el) el.setSelectionRange(el.value.length, el.value.length);
                }, 0);
              }}
            >
              {q.label}
            </Button>
          ))}
        </Box>
        {meaning.text !== '' && (
          <Typography
            data-testid="order-qty-dialog-meaning"
            sx={{
              fontSize: 13,
              fontWeight: 600,
              mt: 1.5,
              color: !typedOk ? 'error.main' : meaning.marked ? ORANGE : 'text.primary',
            }}
          >
            {meaning.text}
          </Typography>
        )}
        {i.shipsInPacks && i.pack > 1 && (
          <Typography data-testid="order-qty-dialog-ship-pack" sx={{ fontSize: 12, color: 'text.secondary', mt: 0.5 }}>
            {`${tr('Кратно')} ${i.pack} — ${tr('так отгрузит склад')}`}
          </Typography>
        )}
        {info.text !== '' && (
          <Typography sx={{ fontSize: 12, mt: 0.5, color: info.over ? ORANGE : 'text.secondary' }}>
            {info.text}
          </Typography>
        )}
        {warn && !info.over && (
          <Typography sx={{ fontSize: 12, fontWeight: 600, mt: 0.5, color: ORANGE }}>{warn}</Typography>
        )}
        {asking && (
          <Typography
            data-testid="order-qty-dialog-sure"
            role="alert"
            sx={{ fontSize: 15, fontWeight: 700, mt: 1.5, color: ORANGE }}
          >
            {ask}
          </Typography>
        )}
      </DialogContent>
      <DialogActions>
        {i.current > 0 && (
          <Button color="error" onClick={() => close(0)}>
            {tr('Убрать')}
          </Button>
        )}
        <Button onClick={() => close()}>{tr('Отмена')}</Button>
        <Button variant="contained" data-testid="order-qty-dialog-done" disabled={!typedOk} onClick={done}>
          {asking ? tr('Подтвердить') : tr('Готово')}
        </Button>
      </DialogActions>
    </>
  );
}

/** Opens the quantity dialog; gives the pieces typed, or none when cancelled. */
export function showQtyDialog(i: QtyDialogInputs): Promise<number | undefined> {
  return showDialog<number>((close) => <QtyDialog i={i} close={close} />);
}
