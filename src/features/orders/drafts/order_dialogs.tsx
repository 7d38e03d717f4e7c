/*
 * Shows the order view's questions and turns each into a promise of the answer. The component
 * inside gets a close function, and the value passed to it becomes the result; a dialog closed
 * without a value counts as no answer, false for the red question and null for the pickers. The
 * confirmation and the choice sheet answer on the first tap, while the calendar keeps the tapped
 * day in its own state until it is confirmed.
 */
import {
  Box,
  Button,
  DialogActions,
  DialogContent,
  DialogTitle,
  List,
  ListItemButton,
  ListItemText,
  Radio,
  Typography,
} from '@mui/material';
import { useState } from 'react';
import { DayPicker } from 'react-day-picker';
import { kk as kkDays, ru as ruDays } from 'react-day-picker/locale';
import '../../../ui/day_picker_style';
import { stateColor } from '../../../core/brand';
import { LocaleController, tr } from '../../../core/i18n';
import { showBottomSheet, showDialog } from '../../../ui/dialogs';
import { SheetHandle } from '../../../ui/sheet_handle';
import type { Choice } from './order_view_ui';

const BTN = { minHeight: 48 };

/** A yes/no question whose yes is a red action. */
export async function confirmRed(title: string, text: string, yes: string, no = tr('Отмена')): Promise<boolean> {
  const r = await showDialog<boolean>((close) => (
    <Box data-testid="confirm-dialog">
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <Typography sx={{ whiteSpace: 'pre-line' }}>{text}</Typography>
      </DialogContent>
      <DialogActions>
        <Button sx={BTN} onClick={() => close(false)}>
          {no}
        </Button>
        <Button sx={{ ...BTN, color: stateColor.red }} onClick={() => close(true)} data-testid="confirm-yes">
          {yes}
        </Button>
      </DialogActions>
    </Box>
  ));
  // A result of undefined becomes false here, so the action goes ahead only after a tap on the red
  // button.
  return r === true;
}

/**
 * Tapping a day only marks it; the answer goes out with the button below, and cancel sends null.
 * The marked day starts as initial, which is returned as it is when the user confirms at once, so
 * the caller has to keep it between first and last.
 */
function DateBody({
  first,
  last,
  initial,
  close,
}: {
  first: Date;
  last: Date;
  initial: Date;
  close: (d?: Date | null) => void;
}) {
  const [day, setDay] = useState<Date>(initial);
  // A locale other than kk gets the Russian calendar.
  const kk = LocaleController.instance.locale.value === 'kk';
  return (
    <>
      <DialogTitle>{tr('Дата доставки')}</DialogTitle>
      <DialogContent sx={{ display: 'flex', justifyContent: 'center' }}>
        <DayPicker
          mode="single"
          required
          locale={kk ? kkDays : ruDays}
          selected={day}
          defaultMonth={initial}
          onSelect={(d: Date | undefined) => d && setDay(d)}
          disabled={[{ before: first }, { after: last }]}
          startMonth={first}
          endMonth={last}
        />
      </DialogContent>
      <DialogActions>
        <Button sx={BTN} onClick={() => close(null)}>
          {tr('Отмена')}
        </Button>
        <Button sx={BTN} variant="contained" onClick={() => close(day)} data-testid="date-ok">
          {tr('Готово')}
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Null covers both the cancel button and a dialog closed without an answer, so the caller needs
 * one check for no choice.
 */
export async function pickDate(a: { first: Date; last: Date; initial: Date }): Promise<Date | null> {
  const r = await showDialog<Date | null>((close) => <DateBody {...a} close={close} />);
  return r ?? null;
}

/** A bottom sheet of choices with the current one marked. */
export async function pickChoice(title: string, choices: Choice[], current: string): Promise<Choice | null> {
  // A tap on a row closes the sheet with that choice, the marked one included. The mark goes by
  // ref, and a ref that isn't in the list leaves the rows unmarked. The ref is also the row's key,
  // so it has to be unique among the choices. The radio is kept out of the tab order because the
  // row itself takes the tap.
  const r = await showBottomSheet<Choice>((close) => (
    <Box sx={{ pb: 2 }}>
      <SheetHandle />
      <Typography variant="h6" sx={{ px: 2, py: 1.5 }}>
        {title}
      </Typography>
      <List disablePadding component="div">
        {choices.map((c) => (
          <ListItemButton
            key={c.ref}
            sx={{ minHeight: 56 }}
            data-testid={`order-view-pick-${c.ref}`}
            onClick={() => close(c)}
          >
            <Radio checked={c.ref === current} tabIndex={-1} slotProps={{ input: { 'aria-label': c.name } }} />
            <ListItemText primary={c.name} />
          </ListItemButton>
        ))}
      </List>
    </Box>
  ));
  return r ?? null;
}
