// The merchandiser's kit for one-handed counting in a shop: counter, price field, choice row, share
// bar, chip, search field, empty state and the device banner. Values come in from the owner and every
// change goes out through a callback; texts handed in are shown as given.

import Add from '@mui/icons-material/Add';
import Clear from '@mui/icons-material/Clear';
import GppBad from '@mui/icons-material/GppBad';
import GppMaybe from '@mui/icons-material/GppMaybe';
import Refresh from '@mui/icons-material/Refresh';
import Remove from '@mui/icons-material/Remove';
import Search from '@mui/icons-material/Search';
import {
  Box,
  Button,
  ButtonBase,
  Card,
  DialogActions,
  DialogContent,
  DialogTitle,
  IconButton,
  InputAdornment,
  OutlinedInput,
  TextField,
  Tooltip,
  Typography,
} from '@mui/material';
import { type ReactElement, type ReactNode, useMemo, useRef, useState } from 'react';
import { fill, tr } from '../../core/i18n';
import type { Notifier } from '../../lib/notifier';
import { showDialog } from '../../ui/dialogs';
import { useNotifier } from '../../ui/notifier';
import { MERCH_AMBER, MERCH_BLUE_GREY, MERCH_GREEN, MERCH_RED, MERCH_SUCCESS, tint } from './merch_colours';

// the visit's screens take the colours with the controls
export { MERCH_AMBER, MERCH_BLUE_GREY, MERCH_GREEN, MERCH_RED, MERCH_SUCCESS, tint };

const LIGHT_GREY = '#E0E0E0';

/** A text field's text, owned by the screen that shows the field. */
export type TextController = Notifier<string>;

/**
 * Milliseconds a press must last before it counts as held; a release before that leaves it a plain
 * tap.
 */
const LONG_PRESS_MS = 500;

/** A round button that answers a tap and, held, a long press. */
function PressButton(props: {
  label: string;
  enabled: boolean;
  color: string;
  onTap: () => void;
  /**
   * Runs once for a hold, however long the finger stays down.
   */
  onLongPress: () => void;
  children: ReactElement;
}) {
  // The pending hold, kept in a ref because starting or stopping it must not redraw the button.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Set once the hold has fired, so that the click sent on release can be told from a real tap.
  const longDone = useRef(false);
  const stop = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  return (
    <ButtonBase
      aria-label={props.label}
      disabled={!props.enabled}
      onPointerDown={() => {
        // A hold that ends with the finger off the button may bring no click to reset the flag, so
        // each new press clears it; otherwise the next tap would be swallowed.
        longDone.current = false;
        // A second finger could start another press while the first timer runs; without this the
        // old timer could no longer be cancelled and would fire on its own.
        stop();
        timer.current = setTimeout(() => {
          timer.current = null;
          longDone.current = true;
          props.onLongPress();
        }, LONG_PRESS_MS);
      }}
      onPointerUp={stop}
      onPointerLeave={stop}
      onPointerCancel={stop}
      onContextMenu={(e) => e.preventDefault()}
      onClick={() => {
        // A click from the keyboard comes with no pointer events, so this handler does not rely on
        // them having run.
        stop();
        // The browser still sends a click when a held button is released. Letting it through would
        // add a single step on top of the five already asked for.
        if (longDone.current) {
          longDone.current = false;
          return;
        }
        props.onTap();
      }}
      sx={{
        width: 48,
        height: 48,
        borderRadius: '50%',
        flex: 'none',
        bgcolor: props.enabled ? tint(props.color, 0.12) : '#EEEEEE',
        color: props.enabled ? props.color : '#9E9E9E',
        '& svg': { fontSize: 26 },
      }}
    >
      {props.children}
    </ButtonBase>
  );
}

/** A whole number read from typed text; none for anything else. */
export function wholeNumberOf(text: string): number | null {
  // The pattern is tested first because parseInt alone stops at the first odd character and would
  // read "12.5" or "12 шт" as 12. Here both give null, while " +7 " gives 7 and "-3" gives -3,
  // which the stepper later raises to 0.
  const t = text.trim();
  return /^[-+]?\d+$/.test(t) ? Number.parseInt(t, 10) : null;
}

/**
 * Brings a count into the range from 0 to max; a null or missing max means no upper limit. With
 * max 10, a long press on plus at 8 with step 1 asks for 13 and gets 10, and a long press on minus
 * at 3 asks for -2 and gets 0.
 */
export function clampCount(v: number, max: number | null | undefined): number {
  if (v < 0) return 0;
  if (max !== null && max !== undefined && v > max) return max;
  return v;
}

/**
 * The body of the dialog that types a count. It closes with the number as typed, without checking
 * the limits, because the stepper clamps the answer when it arrives.
 */
function TypeCountDialog(props: { label: string; value: number; unit: string; close: (v?: number) => void }) {
  // Kept as text, not as a number, so that an empty or half-typed field can stand while the user
  // edits. The value is read once, when the dialog opens.
  const [text, setText] = useState(String(props.value));
  const done = () => {
    // Text that is no whole number closes the dialog with undefined, just as cancelling does, so
    // the count stays as it was.
    const n = wholeNumberOf(text);
    props.close(n === null ? undefined : n);
  };
  return (
    <>
      <DialogTitle>{props.label}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          value={text}
          onChange={(e) => setText(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === 'Enter') done();
          }}
          slotProps={{
            htmlInput: {
              inputMode: 'numeric',
              'aria-label': props.label,
              style: { textAlign: 'center', fontWeight: 800, fontSize: 28 },
            },
            input: props.unit ? { endAdornment: <InputAdornment position="end">{props.unit}</InputAdornment> } : {},
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => props.close()}>{tr('Отмена')}</Button>
        <Button variant="contained" onClick={done}>
          {tr('Готово')}
        </Button>
      </DialogActions>
    </>
  );
}

/** A counter with large buttons; a long press moves five steps; a tap on the value types it. */
export function MerchStepper(props: {
  label: string;
  value: number;
  onChanged: (v: number) => void;
  /**
   * Null or missing means that the count has no upper limit.
   */
  max?: number | null;
  /**
   * The change made by one tap; a long press moves five times as much.
   */
  step: number;
  color: string;
  unit: string;
}) {
  const { value, max, step, color } = props;
  // Taps, long presses and typed numbers meet here, so the owner receives a clamped count from
  // each of them. The stepper keeps no copy: the number shown changes only when the owner passes a
  // new value.
  const ask = (v: number) => props.onChanged(clampCount(v, max));
  // Plus is switched off at the limit and above it. A value already over the limit can still go
  // down: at 12 with max 10 and step 1, minus asks for 11 and the clamp makes it 10.
  const canPlus = max === null || max === undefined || value < max;
  const typeIt = async () => {
    const n = await showDialog<number>((close) => (
      <TypeCountDialog label={props.label} value={value} unit={props.unit} close={close} />
    ));
    // Compared with undefined and not tested for truth, since 0 is a valid answer.
    if (n !== undefined) ask(n);
  };
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
      <Typography sx={{ fontSize: 15, flex: 1, minWidth: 0 }}>{props.label}</Typography>
      <PressButton
        label={fill(tr('Меньше: {label}'), { label: props.label })}
        enabled={value > 0}
        color={color}
        onTap={() => ask(value - step)}
        onLongPress={() => ask(value - 5 * step)}
      >
        <Remove />
      </PressButton>
      <ButtonBase
        aria-label={fill(tr('{value} — {label}: ввести число'), { label: props.label, value })}
        onClick={() => void typeIt()}
        sx={{ width: 62, height: 48, borderRadius: 2, color, flex: 'none' }}
      >
        <Typography
          data-testid="stepper-value"
          sx={{ fontWeight: 800, fontSize: value >= 10_000 ? 15 : value >= 1000 ? 18 : 22, whiteSpace: 'nowrap' }}
        >
          {value}
        </Typography>
      </ButtonBase>
      <PressButton
        label={fill(tr('Больше: {label}'), { label: props.label })}
        enabled={canPlus}
        color={color}
        onTap={() => ask(value + step)}
        onLongPress={() => ask(value + 5 * step)}
      >
        <Add />
      </PressButton>
    </Box>
  );
}

/** A price in tenge read from typed text: "1 250,5" is 1250.5; zero, nothing or letters give none. */
export function priceOf(text: string): number | null {
  // Commas become points and white space goes, including the no-break spaces that often group
  // thousands in pasted text. Two separators do not pass: "1,250,5" becomes "1.250.5" and gives
  // null.
  const t = text.replace(/,/g, '.').replace(/\s/g, '');
  // Number alone would take an empty text as 0 and accept forms such as "1e3" or "0x10", so the
  // shape is checked first. A trailing or leading point is allowed: "12." is 12 and ".5" is 0.5,
  // which keeps the price readable in mid-typing.
  if (!/^(\d+\.?\d*|\.\d+)$/.test(t)) return null;
  const n = Number(t);
  // A very long run of digits overflows to Infinity and is refused along with zero, so a price
  // handed on is finite and above 0.
  return Number.isFinite(n) && n > 0 ? n : null;
}

/**
 * These constants stand outside the component so that they stay the same objects from one render
 * to the next.
 */
const PRICE_INPUT_STYLE = { textAlign: 'right', fontSize: 15, fontWeight: 600 } as const;
const PRICE_FIELD_SX = { width: 108, flex: 'none' } as const;
const TENGE = <InputAdornment position="end">₸</InputAdornment>;

/**
 * The field shows the controller's raw text while the owner gets the parsed price, so typing "12,"
 * keeps the comma on screen and reports 12. The text is never rewritten from the price.
 */
export function MerchPriceField(props: {
  controller: TextController;
  /**
   * Receives null when the field is emptied or its text is no price.
   */
  onChanged: (price: number | null) => void;
  /**
   * Chooses the enter key the phone's keyboard shows, "done" or "next"; moving the focus is not
   * handled here.
   */
  isLast: boolean;
  onBlur?: () => void;
  label?: string;
}) {
  // Subscribes to the controller, so a text set by the owner appears here as well as a typed one.
  const text = useNotifier(props.controller);
  const label = props.label ?? tr('Цена на полке');
  // a keystroke redraws the input alone: what does not change with the text is made once
  const input = useMemo(
    () => ({
      inputMode: 'decimal' as const,
      enterKeyHint: props.isLast ? ('done' as const) : ('next' as const),
      'aria-label': label,
      style: PRICE_INPUT_STYLE,
    }),
    [props.isLast, label],
  );
  return (
    <OutlinedInput
      value={text}
      placeholder="—"
      onChange={(e) => {
        // The text is stored before the price is reported, so a handler that reads the controller
        // finds the new text there.
        props.controller.value = e.target.value;
        props.onChanged(priceOf(e.target.value));
      }}
      onFocus={(e) => {
        // Selects the old price on focus, so the first digit typed replaces it without any
        // deleting.
        if (e.target.value !== '') e.target.select();
      }}
      onBlur={() => props.onBlur?.()}
      sx={PRICE_FIELD_SX}
      inputProps={input}
      endAdornment={TENGE}
    />
  );
}

/**
 * A row of buttons with one chosen value, which the owner holds. The options need different
 * String() forms, because that form is the React key: 1 and "1" would collide. Tapping the chosen
 * option reports it again.
 */
export function SegmentChoice<T>(props: {
  options: readonly (readonly [T, string])[];
  value: T;
  onChanged: (v: T) => void;
  color: string;
}) {
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
      {props.options.map(([v, label]) => {
        // Compares by identity, so null and even NaN can be options, but an object counts as
        // chosen only when it is the very same object.
        const on = Object.is(v, props.value);
        return (
          <ButtonBase
            key={String(v)}
            aria-pressed={on}
            onClick={() => props.onChanged(v)}
            sx={{
              minWidth: 68,
              minHeight: 48,
              px: 1.5,
              borderRadius: '12px',
              border: `1.5px solid ${on ? props.color : '#D0D0D0'}`,
              bgcolor: on ? props.color : '#FFFFFF',
              color: on ? '#FFFFFF' : '#212121',
              fontSize: 15,
              fontWeight: 700,
              transition: 'background-color 120ms, color 120ms, border-color 120ms',
            }}
          >
            {label}
          </ButtonBase>
        );
      })}
    </Box>
  );
}

/** The parts of the share bar: weights out of 1000, and the label of our part when it fits. */
export function shareParts(our: number, competitors: number) {
  const sum = our + competitors;
  // With nothing counted the share is 0 instead of 0 / 0, which would put NaN into the weights.
  const share = sum < 1 ? 0 : our / sum;
  // For 3 of ours and 5 of theirs the share is 0.375: weights 375 and 625, label "38%". A part
  // without width gets null and is not drawn. The label needs more than 12%, so 1 of 8 shows "13%"
  // and 1 of 9 shows none. The check of sum is needed for their weight because an empty count also
  // has share 0 and would otherwise give them the whole bar.
  return {
    sum,
    ourWeight: share > 0 ? Math.round(share * 1000) : null,
    label: share > 0.12 ? `${Math.round(share * 100)}%` : null,
    theirWeight: 1 - share > 0 && sum > 0 ? Math.round((1 - share) * 1000) : null,
  };
}

/**
 * The weights become flexGrow over a zero flexBasis, so the browser divides the width in their
 * proportion and the label's own width does not shift the border between the parts.
 */
export function ShareBar(props: { our: number; competitors: number }) {
  const p = shareParts(props.our, props.competitors);
  const square = (c: string) => <Box sx={{ width: 10, height: 10, bgcolor: c, borderRadius: '2px', flex: 'none' }} />;
  return (
    <Box>
      <Box sx={{ display: 'flex', height: 26, borderRadius: '8px', overflow: 'hidden' }} data-testid="share-bar">
        {p.sum === 0 && <Box data-part="empty" sx={{ flexGrow: 1, bgcolor: LIGHT_GREY }} />}
        {p.ourWeight !== null && (
          <Box
            data-part="our"
            data-weight={p.ourWeight}
            sx={{ flexGrow: p.ourWeight, flexBasis: 0, bgcolor: MERCH_GREEN, display: 'flex', alignItems: 'center' }}
          >
            {p.label && (
              <Typography sx={{ color: '#fff', fontWeight: 700, fontSize: 12, width: '100%', textAlign: 'center' }}>
                {p.label}
              </Typography>
            )}
          </Box>
        )}
        {p.theirWeight !== null && (
          <Box
            data-part="their"
            data-weight={p.theirWeight}
            sx={{ flexGrow: p.theirWeight, flexBasis: 0, bgcolor: MERCH_BLUE_GREY }}
          />
        )}
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, mt: 0.75, fontSize: 12.5, flexWrap: 'wrap' }}>
        {square(MERCH_GREEN)}
        <Typography sx={{ fontSize: 12.5 }}>{fill(tr('Мы: {n}'), { n: props.our })}</Typography>
        <Box sx={{ width: 14 }} />
        {square(MERCH_BLUE_GREY)}
        <Typography sx={{ fontSize: 12.5 }}>{fill(tr('Конкуренты: {n}'), { n: props.competitors })}</Typography>
      </Box>
    </Box>
  );
}

/**
 * Leaving out onTap is how the owner switches the chip off; it then turns grey and ignores taps.
 */
export function MerchQuickChip(props: { icon: ReactElement; label: string; onTap?: () => void; color: string }) {
  const on = props.onTap !== undefined;
  return (
    <ButtonBase
      disabled={!on}
      onClick={props.onTap}
      sx={{
        minHeight: 48,
        px: 1.5,
        gap: 0.75,
        borderRadius: 20,
        bgcolor: on ? tint(props.color, 0.1) : '#EEEEEE',
        color: on ? props.color : '#757575',
        fontSize: 13,
        fontWeight: 600,
        '& svg': { fontSize: 17 },
      }}
    >
      {props.icon}
      <span>{props.label}</span>
    </ButtonBase>
  );
}

/**
 * The hint is passed through tr, and the result serves both as placeholder and as the name read by
 * screen readers.
 */
export function MerchSearchField(props: { controller: TextController; hint: string; onChanged: (t: string) => void }) {
  const text = useNotifier(props.controller);
  // Typing and the clear button share this path, so clearing also reaches onChanged, with an empty
  // text. The controller is written first, as in the price field.
  const set = (t: string) => {
    props.controller.value = t;
    props.onChanged(t);
  };
  const hint = tr(props.hint);
  return (
    <TextField
      fullWidth
      value={text}
      placeholder={hint}
      onChange={(e) => set(e.target.value)}
      slotProps={{
        htmlInput: { enterKeyHint: 'search', 'aria-label': hint, type: 'search' },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <Search />
            </InputAdornment>
          ),
          endAdornment:
            text !== '' ? (
              <InputAdornment position="end">
                <Tooltip title={tr('Очистить')}>
                  <IconButton aria-label={tr('Очистить')} onClick={() => set('')} edge="end">
                    <Clear sx={{ fontSize: 18 }} />
                  </IconButton>
                </Tooltip>
              </InputAdornment>
            ) : undefined,
        },
      }}
    />
  );
}

/**
 * A card for a list with nothing to show. The button appears only when both the action and a
 * non-empty label are given; either one alone draws nothing.
 */
export function MerchEmptyState(props: {
  icon: ReactElement;
  title: string;
  text: string;
  actionLabel?: string;
  onAction?: () => void;
}) {
  return (
    <Card variant="outlined" sx={{ m: 0, p: '18px', textAlign: 'center' }}>
      <Box sx={{ color: '#9E9E9E', '& svg': { fontSize: 38 } }}>{props.icon}</Box>
      <Typography sx={{ fontSize: 15, fontWeight: 700, mt: 1 }}>{props.title}</Typography>
      <Typography sx={{ fontSize: 13.5, color: '#616161', lineHeight: 1.35, mt: 0.5 }}>{props.text}</Typography>
      {props.onAction && props.actionLabel && (
        <Button variant="contained" startIcon={<Refresh />} onClick={props.onAction} sx={{ mt: 1.5, minHeight: 48 }}>
          {props.actionLabel}
        </Button>
      )}
    </Card>
  );
}

/**
 * A notice about the device. The severe flag picks colour and icon together, and the alert role
 * lets screen readers announce the banner when it appears.
 */
export function IntegrityBanner(props: { text: ReactNode; severe: boolean }) {
  // One colour drives text, border and background, the latter two as tints of it.
  const c = props.severe ? MERCH_RED : MERCH_AMBER;
  return (
    <Box
      role="alert"
      data-severe={props.severe}
      sx={{
        display: 'flex',
        gap: 1.25,
        alignItems: 'flex-start',
        p: '12px',
        mb: '12px',
        borderRadius: '12px',
        bgcolor: tint(c, 0.08),
        border: `1px solid ${tint(c, 0.4)}`,
        color: c,
      }}
    >
      {props.severe ? <GppBad sx={{ fontSize: 22 }} /> : <GppMaybe sx={{ fontSize: 22 }} />}
      <Typography sx={{ fontSize: 13, fontWeight: 500, lineHeight: 1.3 }}>{props.text}</Typography>
    </Box>
  );
}
