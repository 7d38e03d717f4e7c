/*
 * Asks for the quantity of a product, in pieces or in boxes, and tells the rep while they type
 * what the number will come to. The plain functions turn the field's text into pieces, round those
 * up to whole packs and word the lines under the field. The component keeps only the mode, the
 * text and the quantity already asked about, and works out the rest on each draw. It closes with
 * the pieces as typed, not the rounded number; the remove button gives 0 and a cancel gives
 * nothing.
 */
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
import { readTypedQty, unusualQtyQuestion } from './new_order/pure/typed_qty';
import { perPack } from './order_row_text';

const ORANGE = '#B34700';

/**
 * Quantities here (current, usual, stock) are in pieces whatever the mode. A pack below 2 means no
 * rounding, and a box below 2 means no box mode.
 */
export interface QtyDialogInputs {
  name: string;
  unit: string | null;
  pack: number;
  /**
   * Changes only the wording under the field; the rounding shown is the same either way.
   */
  shipsInPacks: boolean;
  box: number;
  boxesMode: boolean;
  current: number;
  usual: number | null;
  stock: number | null;
  stockAt: string;
  /**
   * Gets the quantity already rounded to packs and is called on each draw, so it should be cheap
   * and change nothing.
   */
  warnFor: (pieces: number) => string | null;
  onMode?: (boxes: boolean) => void;
}

/** The mode and first text of the field: a quantity that is not whole boxes opens in pieces. */
export function qtyInitial(i: QtyDialogInputs): { boxes: boolean; text: string } {
  // A remembered box mode counts only for a product that has boxes of 2 or more.
  const boxes = i.box >= 2 && i.boxesMode;
  if (i.current < 1) return { boxes, text: '' };
  if (boxes && i.current % i.box === 0) return { boxes, text: String(i.current / i.box) };
  // Boxes of 12 and 30 ordered: no whole number of boxes says 30, so the field opens with "30" in
  // pieces.
  return { boxes: false, text: String(i.current) };
}

/** The typed number; a text that is not a whole number counts as nothing typed (its line says why). */
const typedOf = (text: string) => {
  const t = readTypedQty(text);
  return t.ok ? t.n : 0;
};
/**
 * The text means boxes or pieces depending on the mode: "2" with boxes of 12 is 24 pieces.
 */
export const qtyPieces = (i: QtyDialogInputs, boxes: boolean, text: string) =>
  boxes ? typedOf(text) * i.box : typedOf(text);
/**
 * Rounds up, never down: with a pack of 6, 7 gives 12 and 12 stays 12. Zero stays zero, so an
 * empty field does not turn into a pack.
 */
export const qtyFixed = (i: QtyDialogInputs, n: number) => (i.pack < 2 || n < 1 ? n : i.pack * Math.ceil(n / i.pack));
/**
 * A blank unit counts as none and falls back to the word for pieces.
 */
const unitOf = (i: QtyDialogInputs) => ((i.unit ?? '').trim() !== '' ? (i.unit as string).trim() : tr('шт'));

/** The line under the field that says what the typed number means; marked when it is not whole packs. */
export function qtyMeaning(i: QtyDialogInputs, boxes: boolean, text: string): { text: string; marked: boolean } {
  const u = unitOf(i);
  const c = qtyPieces(i, boxes, text);
  const d = qtyFixed(i, c);
  if (boxes) {
    // Has to come before the comparison below: for an empty field both numbers are 0, and the line
    // would read "= 0".
    if (c < 1) return { text: `1 ${tr('уп.')} = ${i.box} ${u}`, marked: false };
    if (c === d) return { text: `= ${formatWhole(c)} ${u}`, marked: false };
    return {
      text: `= ${formatWhole(c)} ${u} — ${fill(tr('не кратно {p}, станет {d} {u}'), { p: i.pack, d: formatWhole(d), u })}`,
      marked: true,
    };
  }
  if (i.pack < 2) {
    // Nothing is rounded here, so the line only helps with counting boxes: 24 with boxes of 12 is
    // shown as 2.
    if (i.box >= 2 && c >= 1 && c % i.box === 0) {
      return { text: `${c} ${u} = ${c / i.box} ${tr('уп.')} ${perPack(i.box)}`, marked: false };
    }
    return { text: '', marked: false };
  }
  // An unreadable text arrives here as 0 too, just like an empty field.
  if (c < 1)
    return { text: i.shipsInPacks ? '' : fill(tr('Заказ принимается кратно {p}'), { p: i.pack }), marked: false };
  if (c === d) return { text: `${c} ${u} = ${c / i.pack} ${tr('уп.')} ${perPack(i.pack)}`, marked: false };
  // Only a number between multiples gets this far, and d / i.pack is whole because d was built
  // from the pack.
  return {
    text: fill(tr('Не кратно {p} — станет {d} {u} ({k} уп.)'), { p: i.pack, d, u, k: d / i.pack }),
    marked: true,
  };
}

/** The quick amounts: their labels and what each adds to the typed number. */
export function quickAmounts(i: QtyDialogInputs, boxes: boolean): { label: string; add: number }[] {
  // The amounts are in the unit of the field, so in box mode 5 adds five boxes, not five pieces.
  if (boxes) return [1, 5, 10].map((n) => ({ label: `+${n} ${tr('уп.')}`, add: n }));
  return [i.pack, 5 * i.pack, 10 * i.pack].map((n) => ({ label: `+${n}`, add: n }));
}

/** The usual quantity and the stock, with whether the fixed number is above the stock. */
export function qtyInfo(i: QtyDialogInputs, d: number): { text: string; over: boolean } {
  const u = unitOf(i);
  const parts: string[] = [];
  if (i.usual !== null) parts.push(`${tr('обычно')} ~${formatWhole(i.usual)} ${u}`);
  // The rounded number is compared, so 7 typed with a pack of 6 and a stock of 10 is already over:
  // it becomes 12. A stock of null or 0 gives neither a warning nor a stock text.
  const over = i.stock !== null && i.stock > 0 && d > i.stock;
  if (i.stock !== null && i.stock > 0) {
    const head = over
      ? `${tr('больше остатка')} (${formatWhole(i.stock)})`
      : `${tr('остаток')} ${formatWhole(i.stock)}`;
    parts.push(i.stockAt !== '' ? `${head} (${i.stockAt})` : head);
  }
  return { text: parts.join(' · '), over };
}

function QtyDialog({ i, close }: { i: QtyDialogInputs; close: (n?: number) => void }) {
  // Worked out on each draw, but useState takes it only on the first, so later draws do not
  // overwrite what was typed.
  const first = qtyInitial(i);
  const [boxes, setBoxes] = useState(first.boxes);
  const [text, setText] = useState(first.text);
  /** The unusual quantity the rep was asked about; a second "Готово" takes it. */
  const [asked, setAsked] = useState<number | null>(null);
  const input = useRef<HTMLInputElement | null>(null);
  const u = unitOf(i);
  const c = qtyPieces(i, boxes, text);
  const d = qtyFixed(i, c);
  const meaning = qtyMeaning(i, boxes, text);
  const info = qtyInfo(i, d);
  const warn = i.warnFor(d);
  const typed = readTypedQty(text);
  // Asked about the rounded quantity in pieces, and only when the text reads as a number.
  const question = typed.ok ? unusualQtyQuestion(d, i.stock, u) : null;
  const edit = (t: string) => {
    setText(t);
    // A yes holds only for the number it was given to; any change of the text means asking again.
    setAsked(null);
  };
  const label =
    i.box < 2
      ? `${tr('Количество')}${(i.unit ?? '') !== '' ? `, ${i.unit}` : ''}`
      : boxes
        ? tr('Упаковок')
        : tr('Штук');
  const setMode = (m: boolean) => {
    if (m === boxes) return;
    // Must be read with the old mode, before setBoxes, or "2" boxes would be taken as 2 pieces.
    const n = qtyPieces(i, boxes, text);
    setBoxes(m);
    // Keeps the quantity across the switch: with boxes of 12, "24" pieces becomes "2" and back.
    // "30" has no whole number of boxes, so the field is emptied instead of changing the amount
    // unnoticed.
    edit(n <= 0 ? '' : m ? (n % i.box === 0 ? String(n / i.box) : '') : String(n));
    // Waits until React has put the new text into the field; selecting at once would act on the
    // old one.
    setTimeout(() => input.current?.select(), 0);
    i.onMode?.(m);
  };
  const done = () => {
    // Enter comes here as well, past the button's disabled state.
    if (!typed.ok) return;
    // The first press stores the quantity and shows the question; a second press with the same
    // quantity goes through.
    if (question !== null && asked !== d) {
      setAsked(d);
      return;
    }
    // Gives what was typed: 7 with a pack of 6 closes with 7, though the lines above spoke of 12.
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
            onChange={(e) => edit(e.target.value)}
            error={!typed.ok}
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
              <ToggleButton value="pieces" sx={{ minHeight: 48, minWidth: 48 }}>
                {u}
              </ToggleButton>
              <ToggleButton value="boxes" sx={{ minHeight: 48, minWidth: 48 }}>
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
                // Adds in the current mode's unit; a text that does not read counts as 0, so the
                // amount replaces it.
                edit(String(typedOf(text) + q.add));
                // Once the new text is drawn, the caret goes to its end so that typing carries on
                // after it.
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
        {!typed.ok && (
          <Typography
            data-testid="order-qty-dialog-refused"
            role="alert"
            sx={{ fontSize: 14, mt: 1.5, color: 'error.main' }}
          >
            {typed.why}
          </Typography>
        )}
        {typed.ok && asked === d && question !== null && (
          <Typography
            data-testid="order-qty-dialog-ask"
            role="alert"
            sx={{ fontSize: 14, fontWeight: 700, mt: 1.5, color: ORANGE }}
          >
            {question}
          </Typography>
        )}
        {meaning.text !== '' && (
          <Typography
            data-testid="order-qty-dialog-meaning"
            sx={{ fontSize: 13, fontWeight: 600, mt: 1.5, color: meaning.marked ? ORANGE : 'text.primary' }}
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
      </DialogContent>
      <DialogActions>
        {i.current > 0 && (
          <Button color="error" onClick={() => close(0)}>
            {tr('Убрать')}
          </Button>
        )}
        <Button onClick={() => close()}>{tr('Отмена')}</Button>
        <Button variant="contained" data-testid="order-qty-dialog-done" disabled={!typed.ok} onClick={done}>
          {asked === d && question !== null ? tr('Да, верно') : tr('Готово')}
        </Button>
      </DialogActions>
    </>
  );
}

/** Opens the quantity dialog; gives the pieces typed, or none when cancelled. */
export function showQtyDialog(i: QtyDialogInputs): Promise<number | undefined> {
  // A 0 is an answer, not a cancel, so callers must test for undefined and not for a falsy value.
  return showDialog<number>((close) => <QtyDialog i={i} close={close} />);
}
