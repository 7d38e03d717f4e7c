import Event from '@mui/icons-material/Event';
import EventBusy from '@mui/icons-material/EventBusy';
import { ListItemButton, ListItemIcon, ListItemText } from '@mui/material';
import { LocaleController, tr } from '../../core/i18n';
import { codeLoader } from '../../lib/code_load';
import { formatDayMonthYear, formatLocalDate, parseDay } from '../../lib/dates';
import { swallowed } from '../../lib/swallowed';
import { showSnack } from '../../ui/dialogs';

// The calendar's code comes with the first pick: the screens with a date tile open without it.
const pickerCode = codeLoader(() => import('../../ui/date_picker_dialog'));

/**
 * Picks one day between the given ones; gives it as yyyy-MM-dd, none when cancelled or when the
 * calendar's code could not come (offline with no copy of it: said in a snack).
 */
export async function pickDay(opts: { first: Date; last: Date; current: string | null; title: string }) {
  let pickDate: typeof import('../../ui/date_picker_dialog').pickDate;
  try {
    ({ pickDate } = await pickerCode());
  } catch (e) {
    swallowed('pickDay.code', e);
    showSnack(tr('Не удалось загрузить'), 'error');
    return null;
  }
  const d = await pickDate({
    first: opts.first,
    last: opts.last,
    initial: (opts.current ? parseDay(opts.current) : null) ?? new Date(),
    title: opts.title,
    cancelText: tr('Отмена'),
    okText: tr('Готово'),
    locale: LocaleController.instance.locale.value,
  });
  return d ? formatLocalDate(d) : null;
}

/** A date shown as dd.MM.yyyy. */
export function shownDay(ymd: string): string {
  const d = parseDay(ymd);
  return d ? formatDayMonthYear(d) : ymd;
}

/** A tile that reads its label until a day is picked, then the template with the day. */
export function DateTile(props: {
  label: string;
  picked: string | null;
  pickedText: (day: string) => string;
  onTap: () => void;
  off?: boolean;
  testId: string;
}) {
  return (
    <ListItemButton onClick={props.onTap} data-testid={props.testId} sx={{ minHeight: 48, px: 1 }}>
      <ListItemIcon sx={{ minWidth: 36 }}>{props.off ? <EventBusy /> : <Event />}</ListItemIcon>
      <ListItemText primary={props.picked ? props.pickedText(shownDay(props.picked)) : props.label} />
    </ListItemButton>
  );
}
