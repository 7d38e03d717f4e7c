/*
 * Asks for a single day in a dialog. pickDate opens DateBody through showDialog and returns its
 * promise; DateBody holds the chosen day in its own state and hands it to `close` only when OK is
 * pressed. Cancel closes with no value, so the caller gets undefined.
 */
import { Button, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import { useState } from 'react';
import { DayPicker } from 'react-day-picker';
import { kk, ru } from 'react-day-picker/locale';
import './day_picker_style';
import { formatDayMonthYear } from '../lib/dates';
import { showDialog } from './dialogs';

export interface DatePickRequest {
  /** First and last day that can be chosen. */
  first: Date;
  last: Date;
  /** The day selected when the picker opens. */
  initial: Date;
  title: string;
  cancelText: string;
  okText: string;
  /**
   * Sets the language of the calendar only; the title and button texts arrive ready to show.
   */
  locale: 'ru' | 'kk';
}

/**
 * Cuts the time off in local time: 5 March 14:35 becomes 5 March 00:00, so days compare without
 * their hours.
 */
const dayOf = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate());

function DateBody({ req, close }: { req: DatePickRequest; close: (d?: Date) => void }) {
  // Becomes undefined when the user clicks the selected day again; the text then shows a dash and
  // OK is disabled.
  const [day, setDay] = useState<Date | undefined>(dayOf(req.initial));
  const first = dayOf(req.first);
  const last = dayOf(req.last);
  return (
    <>
      <DialogTitle>{req.title}</DialogTitle>
      <DialogContent sx={{ px: 1, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <Typography variant="subtitle1" sx={{ fontWeight: 600 }} data-testid="date-text">
          {day ? formatDayMonthYear(day) : '—'}
        </Typography>
        <DayPicker
          mode="single"
          locale={req.locale === 'kk' ? kk : ru}
          selected={day}
          onSelect={setDay}
          defaultMonth={day ?? last}
          startMonth={first}
          endMonth={last}
          disabled={[{ before: first }, { after: last }]}
          weekStartsOn={1}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()} sx={{ minHeight: 48 }}>
          {req.cancelText}
        </Button>
        <Button data-testid="date-ok" disabled={!day} onClick={() => day && close(day)} sx={{ minHeight: 48 }}>
          {req.okText}
        </Button>
      </DialogActions>
    </>
  );
}

/** One day picked in a dialog, as a local date at midnight; none when cancelled or dismissed. */
export function pickDate(req: DatePickRequest): Promise<Date | undefined> {
  return showDialog<Date>((close) => <DateBody req={req} close={close} />);
}
