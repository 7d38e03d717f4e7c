/*
 * Asks for a range of days in a dialog. RangeBody starts from the requested range, follows the
 * calendar's selection in its own state and passes a range to `close` only once both ends are
 * known. pickDateRange returns the promise of showDialog, which gives undefined after a cancel.
 */
import { Button, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import { useState } from 'react';
import { type DateRange, DayPicker } from 'react-day-picker';
import { kk, ru } from 'react-day-picker/locale';
import './day_picker_style';
import { formatDayMonth } from '../lib/dates';
import { showDialog } from './dialogs';

export interface DateRangeRequest {
  /** First and last day that can be chosen. */
  first: Date;
  last: Date;
  /**
   * Both ends are required, so OK can be pressed as soon as the dialog opens; the calendar opens
   * at the month of `to`.
   */
  initial: { from: Date; to: Date };
  /**
   * Shown as the dialog's title.
   */
  helpText: string;
  cancelText: string;
  okText: string;
  locale: 'ru' | 'kk';
}

const fmt = (d: Date) => formatDayMonth(d);

function RangeBody({ req, close }: { req: DateRangeRequest; close: (r?: { from: Date; to: Date }) => void }) {
  // Dates are used as given, with no time cut off: pressing OK without a new choice returns the
  // initial `from` and `to`, hours included.
  const [range, setRange] = useState<DateRange | undefined>(req.initial);
  // Null while either end is missing, which disables OK and leaves '…' in place of a missing end.
  const done = range?.from && range.to ? { from: range.from, to: range.to } : null;
  return (
    <>
      <DialogTitle>{req.helpText}</DialogTitle>
      <DialogContent sx={{ px: 1, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <Typography variant="subtitle1" sx={{ fontWeight: 600 }} data-testid="range-text">
          {range?.from ? `${fmt(range.from)} — ${range.to ? fmt(range.to) : '…'}` : '—'}
        </Typography>
        <DayPicker
          mode="range"
          locale={req.locale === 'kk' ? kk : ru}
          selected={range}
          onSelect={setRange}
          defaultMonth={req.initial.to}
          startMonth={req.first}
          endMonth={req.last}
          disabled={[{ before: req.first }, { after: req.last }]}
          weekStartsOn={1}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>{req.cancelText}</Button>
        <Button data-testid="range-ok" disabled={!done} onClick={() => done && close(done)}>
          {req.okText}
        </Button>
      </DialogActions>
    </>
  );
}

/** A range of days picked in a dialog; none when cancelled. */
export function pickDateRange(req: DateRangeRequest): Promise<{ from: Date; to: Date } | undefined> {
  return showDialog<{ from: Date; to: Date }>((close) => <RangeBody req={req} close={close} />);
}
