// The searchable pick sheet of the merchandiser's dictionaries, with an entry typed by hand when the
// owner allows one.

import Check from '@mui/icons-material/Check';
import CloudOff from '@mui/icons-material/CloudOff';
import Edit from '@mui/icons-material/Edit';
import ListAlt from '@mui/icons-material/ListAlt';
import RadioButtonChecked from '@mui/icons-material/RadioButtonChecked';
import RadioButtonUnchecked from '@mui/icons-material/RadioButtonUnchecked';
import SearchOff from '@mui/icons-material/SearchOff';
import { Box, Button, ButtonBase, TextField, Typography } from '@mui/material';
import { useState } from 'react';
import { tr } from '../../core/i18n';
import { Notifier } from '../../lib/notifier';
import { showBottomSheet } from '../../ui/dialogs';
import { useKeyboardInset } from '../../ui/keyboard_inset';
import { MERCH_GREEN, MerchEmptyState, MerchQuickChip, MerchSearchField } from './merch_controls';
import { type MerchDictItem, merchOtherItem, merchSlug, merchTidy } from './merch_dict';

/**
 * A group of entries under one heading; an empty title draws no heading. The title and the code of
 * the first shown entry form the React key, so two sections must not share both.
 */
export interface MerchDictSection {
  items: readonly MerchDictItem[];
  title: string;
}

/**
 * Every option may be left out; showMerchDictPicker fills the gaps before the sheet is drawn.
 */
export interface MerchDictPickerOptions {
  /**
   * Compared with each entry's code to mark the chosen row. A code that is in no section simply
   * leaves all rows unmarked.
   */
  selectedCode?: string | null;
  allowOther?: boolean;
  otherPrefix?: string;
  otherHint?: string;
  /**
   * Shown only when the sections hold no entries at all. A search that finds nothing has its own
   * fixed text.
   */
  emptyHint?: string;
}

const GOLD = '#C9A24B';
/**
 * The search field appears from this many entries, counted over all sections before filtering.
 * Counting the filtered rows instead would make the field vanish while the user types in it.
 */
const SEARCH_FROM = 9;

/** Whether an entry matches every word of a search, in any order. */
export function dictItemMatches(item: MerchDictItem, search: string): boolean {
  const q = search.trim().toLowerCase();
  if (q === '') return true;
  // Name, note and code are searched as one string, so the words of a query may match in different
  // parts. With the name "Молоко" and the note "Береке", the search "бер мол" matches, because
  // both pieces occur somewhere.
  const hay = `${item.name} ${item.note ?? ''} ${item.code}`.toLowerCase();
  // Words match as substrings, not whole words, and one word that is missing rejects the entry.
  return q.split(/\s+/).every((w) => hay.includes(w));
}

/** The entry a typed text stands for: an existing one of the same code or name, else a new one; none when too short. */
export function typedEntry(text: string, sections: readonly MerchDictSection[], prefix: string): MerchDictItem | null {
  // The length is taken from the tidied text, not the raw input. The caller must handle the null;
  // submit turns it into the error under the field.
  if (merchTidy(text).length < 2) return null;
  // Built before the search because its code takes part in the comparison below; it is returned
  // only if no listed entry matches.
  const made = merchOtherItem(text, prefix);
  const slug = merchSlug(text);
  for (const s of sections) {
    for (const i of s.items) {
      // Any one of three matches is enough: the code the new entry would get, the bare slug used
      // as a code, or a name with the same slug. The first hit in section order wins, and the
      // listed entry is returned in place of a duplicate.
      if (i.code === made.code || i.code === slug || merchSlug(i.name) === slug) return i;
    }
  }
  return made;
}

function Picker(props: {
  note: string | null;
  sections: readonly MerchDictSection[];
  title: string;
  /**
   * Defaults are already filled in here, so only selectedCode can still be null.
   */
  opts: Required<Omit<MerchDictPickerOptions, 'selectedCode'>> & { selectedCode: string | null };
  close: (item?: MerchDictItem) => void;
}) {
  const { sections, opts } = props;
  // The lazy initialiser creates one Notifier for the life of the sheet; creating it in the body
  // would hand the search field a different controller on every render. The text is also kept in
  // query, since it is that state change which redraws the filtered list.
  const [search] = useState(() => new Notifier(''));
  const [query, setQuery] = useState('');
  const [typing, setTyping] = useState(false);
  const [typed, setTyped] = useState('');
  const [error, setError] = useState<string | null>(null);
  const inset = useKeyboardInset();
  // Taken from the unfiltered sections, so the number in the header stays the same during a
  // search, and zero means an empty dictionary rather than a failed search.
  const total = sections.reduce((n, s) => n + s.items.length, 0);
  // Makes filtered copies and leaves the caller's sections untouched. Sections left without
  // entries stay in the array and are skipped when drawn.
  const shown = sections.map((s) => ({ ...s, items: s.items.filter((i) => dictItemMatches(i, query)) }));
  const anyShown = shown.some((s) => s.items.length > 0);

  // Shared by the Enter key and the button. It looks through the full sections, not the filtered
  // ones, so typing the name of an entry hidden by the current search still picks that entry.
  const submit = () => {
    const item = typedEntry(typed, sections, opts.otherPrefix);
    if (item === null) setError(tr('Введите название (минимум 2 символа)'));
    else props.close(item);
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', maxHeight: '80vh', pb: `${inset}px` }}>
      <Box sx={{ width: 36, height: 4, borderRadius: 2, bgcolor: '#BDBDBD', mx: 'auto', mt: 1 }} />
      <Box sx={{ display: 'flex', alignItems: 'baseline', px: 2, pt: 1.5, gap: 1 }}>
        <Typography component="h2" sx={{ fontSize: 16.5, fontWeight: 700, flex: 1 }}>
          {tr(props.title)}
        </Typography>
        {total > 0 && <Typography sx={{ color: '#757575', fontSize: 13 }}>{total}</Typography>}
      </Box>
      {props.note !== null && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, px: 2, pt: 0.5, color: '#757575' }}>
          <CloudOff sx={{ fontSize: 15 }} />
          <Typography sx={{ fontSize: 12 }}>{props.note}</Typography>
        </Box>
      )}
      {total >= SEARCH_FROM && (
        <Box sx={{ px: 2, pt: 1 }}>
          <MerchSearchField controller={search} hint="Поиск по справочнику" onChanged={setQuery} />
        </Box>
      )}
      <Box sx={{ overflowY: 'auto', flexShrink: 1, px: 2, py: 1 }}>
        {total === 0 ? (
          <MerchEmptyState icon={<ListAlt />} title={tr('Справочник не загружен')} text={tr(opts.emptyHint)} />
        ) : !anyShown ? (
          <MerchEmptyState
            icon={<SearchOff />}
            title={tr('Ничего не найдено')}
            text={tr('Измените поиск или добавьте значение через «Другое».')}
          />
        ) : (
          shown.map(
            (s) =>
              s.items.length > 0 && (
                <Box key={`${s.title}:${s.items[0].code}`}>
                  {s.title !== '' && (
                    <Typography
                      sx={{ fontSize: 12, color: '#757575', fontWeight: 700, letterSpacing: 0.6, mt: 1, mb: 0.5 }}
                    >
                      {tr(s.title)}
                    </Typography>
                  )}
                  {s.items.map((i) => (
                    <Row key={i.code} item={i} selected={i.code === opts.selectedCode} onTap={() => props.close(i)} />
                  ))}
                </Box>
              ),
          )
        )}
      </Box>
      {opts.allowOther && (
        <Box sx={{ px: 2, pb: 2, pt: 1 }}>
          {!typing ? (
            <MerchQuickChip
              icon={<Edit />}
              label={tr('Другое — ввести вручную')}
              color={GOLD}
              onTap={() => setTyping(true)}
            />
          ) : (
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
              <TextField
                autoFocus
                fullWidth
                label={tr('Другое — введите название')}
                placeholder={tr(opts.otherHint)}
                value={typed}
                error={error !== null}
                helperText={error ?? undefined}
                onChange={(e) => {
                  setTyped(e.target.value);
                  // Any edit clears the message, which otherwise would stay under text that has
                  // not been checked yet.
                  setError(null);
                }}
                onKeyDown={(e) => {
                  if (e.key === 'Enter') submit();
                }}
                slotProps={{ htmlInput: { autoCapitalize: 'sentences', enterKeyHint: 'done' } }}
              />
              <Typography sx={{ fontSize: 12.5, color: '#757575' }}>
                {tr('Значение запомнится: в следующий раз выберете его из списка, а не наберёте заново.')}
              </Typography>
              <Button variant="contained" startIcon={<Check />} onClick={submit} sx={{ minHeight: 48 }}>
                {tr('Добавить')}
              </Button>
            </Box>
          )}
        </Box>
      )}
    </Box>
  );
}

function Row(props: { item: MerchDictItem; selected: boolean; onTap: () => void }) {
  const { item } = props;
  // Empty parts are dropped before joining, so the dot appears only between two real parts: the
  // note "1 л" on a hand-typed entry gives "1 л · введено вручную", and an entry with neither part
  // gets no second line.
  const second = [item.note ?? '', item.isOther ? tr('введено вручную') : ''].filter((t) => t !== '').join(' · ');
  // Selection is tested first, so a chosen hand-typed entry shows the filled radio button instead
  // of the pencil; its second line still tells how it was entered.
  const icon = props.selected ? (
    <RadioButtonChecked sx={{ fontSize: 20, color: MERCH_GREEN }} />
  ) : item.isOther ? (
    <Edit sx={{ fontSize: 20, color: '#757575' }} />
  ) : (
    <RadioButtonUnchecked sx={{ fontSize: 20, color: '#757575' }} />
  );
  return (
    <ButtonBase
      onClick={props.onTap}
      aria-pressed={props.selected}
      sx={{ display: 'flex', width: '100%', justifyContent: 'flex-start', gap: 1.5, minHeight: 48, textAlign: 'left' }}
    >
      {icon}
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontSize: 14.5 }}>{tr(item.name)}</Typography>
        {second !== '' && <Typography sx={{ fontSize: 12, color: '#757575' }}>{second}</Typography>}
      </Box>
    </ButtonBase>
  );
}

/** Opens the picker; yields the chosen entry, or none when the sheet is dismissed. */
export function showMerchDictPicker(
  note: string | null,
  sections: readonly MerchDictSection[],
  title: string,
  opts: MerchDictPickerOptions = {},
): Promise<MerchDictItem | undefined> {
  // The ?? operator replaces only null and undefined, so an empty string passed on purpose, for
  // example as a hint, is kept.
  const full = {
    selectedCode: opts.selectedCode ?? null,
    allowOther: opts.allowOther ?? false,
    otherPrefix: opts.otherPrefix ?? 'oth',
    otherHint: opts.otherHint ?? 'Название целиком, как на полке',
    emptyHint: opts.emptyHint ?? 'Справочник пока пуст.',
  };
  // The sheet draws from the arguments given at this call; an owner that later builds a new list
  // of sections must open the picker again to show it.
  return showBottomSheet<MerchDictItem>((close) => (
    <Picker note={note} sections={sections} title={title} opts={full} close={close} />
  ));
}
