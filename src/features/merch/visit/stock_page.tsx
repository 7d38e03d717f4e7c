// Step 2: what is on the shelf (present unless unticked), why a SKU is missing, and its facings.

import Check from '@mui/icons-material/Check';
import DoneAll from '@mui/icons-material/DoneAll';
import HelpOutline from '@mui/icons-material/HelpOutlineOutlined';
import ListIcon from '@mui/icons-material/List';
import RemoveDone from '@mui/icons-material/RemoveDone';
import RemoveShoppingCart from '@mui/icons-material/RemoveShoppingCart';
import Star from '@mui/icons-material/Star';
import { Box, Checkbox, OutlinedInput, Typography } from '@mui/material';
import { memo, type ReactElement, useMemo } from 'react';
import { fill, tr } from '../../../core/i18n';
import type { Json } from '../../../lib/json';
import type { Notifier } from '../../../lib/notifier';
import { useNotifier } from '../../../ui/notifier';
import {
  MERCH_AMBER,
  MERCH_GREEN,
  MERCH_RED,
  MERCH_SUCCESS,
  MerchQuickChip,
  MerchSearchField,
  wholeNumberOf,
} from '../merch_controls';
import { showMerchDictPicker } from '../merch_dict_picker';
import {
  AssortBody,
  CacheBanner,
  DARK_AMBER,
  DARK_GREEN,
  FieldBox,
  GREY,
  gapsKey,
  Prescribed,
  useTyped,
} from './assort_body';
import type { MerchVisitController } from './merch_visit_controller';
import { facesNorm, refOf, skuSub } from './pure/assort';
import { NextBar, StepPage, StepTitle } from './visit_frame';
import type { AssortFilter } from './visit_skus';

/**
 * A missing, empty or non-string name becomes a dash. The result is also the checkbox's accessible
 * label, so it must not be blank.
 */
const nameOf = (r: Json) => (typeof r['name'] === 'string' && r['name'] !== '' ? r['name'] : '—');

/** The colour of a typed count against the norm. */
export function facesColour(text: string, norm: number | null): string {
  const v = wholeNumberOf(text);
  // Without a readable number, or without a norm of at least 1, there is nothing to compare, so an
  // empty field is not painted as a shortage.
  if (v === null || norm === null || norm < 1) return DARK_GREEN;
  // Meeting the norm exactly is enough: with a norm of 6, 4 is red while 6 and 46 get the success
  // colour.
  return v < norm ? MERCH_RED : MERCH_SUCCESS;
}

/**
 * Kept outside the component so the input receives the same object on each render. The width
 * repeats the 88 that StockRow gives to FieldBox.
 */
const FACES_SX = { width: 88, flex: 'none' } as const;

/**
 * The typed text lives in the notifier that StockRow takes from facesCtlOf, not in React state, so
 * this field can redraw while its memoised row stays as it is. Here `r` is the SKU's ref, whereas
 * in StockRow it is the whole record.
 */
function FacesField(props: { c: MerchVisitController; r: string; ctl: Notifier<string>; norm: number | null }) {
  const { r, norm } = props;
  const text = useNotifier(props.ctl);
  const colour = facesColour(text, norm);
  // The "/6" stays grey until there is a number to judge, then takes the colour of the number. A
  // norm of 0 is still shown as "/0", in grey, because the suffix below is left out for null
  // alone.
  const suffix = wholeNumberOf(text) === null || norm === null || norm < 1 ? GREY : colour;
  const label = tr('лиц.');
  // a keystroke redraws the input alone: its parts are made again only when their colour changes
  const input = useMemo(
    () => ({
      inputMode: 'numeric' as const,
      enterKeyHint: 'done' as const,
      'aria-label': label,
      'data-faces': r,
      style: { textAlign: 'end' as const, fontWeight: 700, color: colour },
    }),
    [label, r, colour],
  );
  const end = useMemo(
    () =>
      norm !== null ? (
        <Typography data-suffix sx={{ fontSize: 13, color: suffix }}>
          /{norm}
        </Typography>
      ) : undefined,
    [norm, suffix],
  );
  return (
    <OutlinedInput
      value={text}
      placeholder={label}
      onChange={(e) => {
        // The raw text goes into the notifier first. The input is controlled, so without this it
        // would fall back to its old value after a keystroke.
        props.ctl.value = e.target.value;
        // The entries get the parsed number, or null when the text is not a whole number, so the
        // field can show text that has no count behind it.
        props.c.skus.setFaces(r, wholeNumberOf(e.target.value));
      }}
      onKeyDown={(e) => {
        // Enter leaves the field, which triggers the onBlur below and saves the draft there.
        // Typing by itself does not call saveDraft here, and tapping elsewhere saves the same way.
        if (e.key === 'Enter') (e.target as HTMLInputElement).blur();
      }}
      onBlur={() => void props.c.saveDraft()}
      sx={FACES_SX}
      inputProps={input}
      endAdornment={end}
    />
  );
}

/**
 * Builds the grey line under the name, skipping parts that are missing. With no text from skuSub,
 * a norm of 6 and 4 facings last time it reads "норма 6 · было 4".
 */
function facingSub(c: MerchVisitController, r: Json, norm: number | null): string {
  const ref = refOf(r);
  const parts: string[] = [];
  const sub = skuSub(c.skus, r, tr('золотая полка'));
  if (sub !== '') parts.push(sub);
  if (norm !== null) parts.push(fill(tr('норма {n}'), { n: norm }));
  const last = c.refs.lastFaces.get(ref);
  // Compared with undefined, not tested for truth, so an earlier count of 0 is still shown as
  // "было 0".
  if (last !== undefined) parts.push(fill(tr('было {n}'), { n: last }));
  return parts.join(' · ');
}

/**
 * The memo on StockRow compares these props shallowly, and `c` stays the same object while its
 * contents change. Whatever the row shows from the controller therefore has to arrive as its own
 * prop, as `present`, `norm`, `sub` and `reason` do; a value read from `c` inside the row could go
 * stale. The typed facings are the exception, since FacesField subscribes to them itself.
 */
interface RowProps {
  c: MerchVisitController;
  r: Json;
  present: boolean;
  norm: number | null;
  sub: string;
  reason: string;
}

/** One row, built again only when what it shows changes: a keystroke in a long list stays cheap. */
const StockRow = memo(function StockRow({ c, r, present, norm, sub, reason }: RowProps) {
  const ref = refOf(r);
  const name = nameOf(r);
  // The controller supplies the reasons and the current choice, and this callback merely shows
  // them in the picker. The chip changes from "Указать причину" to the chosen name when StockPage
  // passes a new `reason`.
  const pick = () =>
    void c.skus.pickOosReason(ref, (items, selected) =>
      showMerchDictPicker(c.share.dictNote(), [{ items, title: '' }], 'Почему нет на полке?', {
        selectedCode: selected,
      }),
    );
  return (
    <Box data-sku={ref} data-present={present} sx={{ borderBottom: '1px solid #EEEEEE', py: 0.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Checkbox
          checked={present}
          onChange={(_, on) => c.skus.setPresent(ref, on)}
          slotProps={{ input: { 'aria-label': name } }}
          sx={{ width: 48, height: 48, color: MERCH_GREEN, '&.Mui-checked': { color: MERCH_GREEN } }}
        />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography
            sx={{
              fontSize: 15,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {name}
          </Typography>
          {present ? (
            sub !== '' && (
              <Typography noWrap sx={{ fontSize: 12.5, color: norm !== null ? DARK_GREEN : GREY }}>
                {sub}
              </Typography>
            )
          ) : (
            <Typography sx={{ fontSize: 12.5, color: MERCH_RED }}>{tr('нет на полке')}</Typography>
          )}
        </Box>
        {present && (
          <FieldBox width={88} fontSize="1rem">
            <FacesField c={c} r={ref} ctl={c.skus.facesCtlOf(ref)} norm={norm} />
          </FieldBox>
        )}
      </Box>
      {!present && (
        <Box sx={{ pl: 6, pb: 0.5 }}>
          <Prescribed>
            {reason !== '' ? (
              <MerchQuickChip
                icon={<Check />}
                label={fill(tr('Причина: {name}'), { name: tr(reason) })}
                color={MERCH_SUCCESS}
                onTap={pick}
              />
            ) : (
              <MerchQuickChip icon={<HelpOutline />} label={tr('Указать причину')} color={MERCH_AMBER} onTap={pick} />
            )}
          </Prescribed>
        </Box>
      )}
    </Box>
  );
});

/**
 * Picks one of three messages, and the order of the tests matters: no marks at all, then usable
 * counts, then absences alone. The last return relies on the first two having ruled everything
 * else out.
 */
function StatusLine({ c }: { c: MerchVisitController }) {
  const s = c.skus;
  // The checkboxes look ticked at this point, but that is just the default for rows without a
  // mark. Nothing is recorded yet, which is why the line asks for "Всё есть".
  if (c.entries.osa.size === 0) {
    return (
      <Typography data-status="ask" sx={{ color: DARK_AMBER, fontWeight: 600, fontSize: 14 }}>
        {tr('Нажмите «Всё есть» (матрица точки), затем снимите галочку у того, чего нет.')}
      </Typography>
    );
  }
  // The second half catches marks that add up to neither present nor missing: that shows 0 and 0
  // in bold grey instead of a warning about absences. With 2 present and 1 missing the line is red
  // in normal weight.
  if (s.presentCount > 0 || s.missingCount === 0) {
    return (
      <Typography
        data-status="counts"
        sx={{ color: s.missingCount > 0 ? MERCH_RED : GREY, fontWeight: s.presentCount > 0 ? 400 : 600, fontSize: 14 }}
      >
        {fill(tr('Есть: {present} · нет на полке: {missing}'), { present: s.presentCount, missing: s.missingCount })}
      </Typography>
    );
  }
  // Reached with no present goods and at least one missing, for example 0 and 3.
  return (
    <Typography data-status="only-missing" sx={{ color: MERCH_RED, fontWeight: 600, fontSize: 14 }}>
      {fill(tr('Отмечено только отсутствие: {n}. Нажмите «Всё есть», иначе наличие на полке посчитается как 0%.'), {
        n: s.missingCount,
      })}
    </Typography>
  );
}

function FilterChip(props: {
  c: MerchVisitController;
  k: AssortFilter;
  label: string;
  icon: ReactElement;
  color: string;
}) {
  // The selection is read from the controller and not kept in the chip, so at most one of the
  // three filter chips can be lit. What a tap does, including a second tap on the lit chip, is
  // decided in tapFilter.
  const on = props.c.skus.assortFilter === props.k;
  return (
    <Box
      component="span"
      data-filter={props.k}
      data-selected={on}
      data-prescribed-colour
      sx={{ display: 'inline-flex' }}
    >
      <MerchQuickChip
        icon={on ? <Check /> : props.icon}
        label={props.label}
        color={props.color}
        onTap={() => props.c.skus.tapFilter(props.k)}
      />
    </Box>
  );
}

/**
 * Gives FacingsLine both its text and the value it watches. One SKU with 4 facings against a norm
 * of 6 gives "1 SKU · всего 4 · ниже нормы: 1"; with 46 the last part is dropped.
 */
function facingsText(c: MerchVisitController): string {
  const s = c.skus;
  const n = c.entries.faces.size;
  // The empty string is the signal for FacingsLine to draw nothing. An entry holding 0 would still
  // count here, since the size of the map is tested and not the sum.
  if (n === 0) return '';
  const below = s.facesBelowNorm;
  return below >= 1
    ? fill(tr('Лицевые внесены: {n} SKU · всего {sum} · ниже нормы: {below}'), { n, sum: s.facesSum, below })
    : fill(tr('Лицевые внесены: {n} SKU · всего {sum}'), { n, sum: s.facesSum });
}

/** The facings sums: redrawn by each keystroke in a facings field, the list is not. */
function FacingsLine({ c }: { c: MerchVisitController }) {
  // Typing does not redraw StockPage, so this line needs its own subscription; read as a plain
  // value, the sum would stay at what it was when the page was last drawn.
  const text = useTyped(c, () => facingsText(c));
  if (text === '') return null;
  return (
    <Typography data-facings-line sx={{ fontSize: 14, color: c.skus.facesBelowNorm >= 1 ? DARK_AMBER : DARK_GREEN }}>
      {text}
    </Typography>
  );
}

/** The step's gaps and buttons: redrawn when a keystroke changes the gaps. */
function StockNext({ c }: { c: MerchVisitController }) {
  // Called for the redraw alone, so the result is dropped. The gaps passed to NextBar are worked
  // out afresh in the same render, and both calls must name the same step, 2.
  useTyped(c, () => gapsKey(c.gapsOf(2)));
  return (
    <NextBar
      label={tr('Далее: доля полки')}
      step={2}
      gaps={c.gapsOf(2)}
      onNext={() => c.go(3)}
      onBack={() => c.go(1)}
    />
  );
}

/**
 * Keeps no state of its own: what it draws is read from the controller at render time, so its
 * parent has to render it again when the controller reports a change. Facings typing bypasses this
 * component, and FacingsLine and StockNext cover the parts that depend on it.
 */
export function StockPage({ c }: { c: MerchVisitController }) {
  const s = c.skus;
  // The number of presence marks in `osa` also switches the reset chip: at 0 it gets undefined
  // instead of a handler. Facings are a separate map, so resetting presence leaves them alone.
  const e = c.entries;
  // False while the goods are loading, after a failed load and for an empty list. The search,
  // chips and sums are then left out, and AssortBody shows the matching message by itself.
  const has = c.refs.assortment.length > 0;
  // One number feeds both "Всё есть" and "Матрица", so the two chips agree on how many goods the
  // matrix holds.
  const matrixN = has ? s.matrix.length : 0;
  const rows = has ? s.stockRows() : [];
  return (
    <StepPage name="stock">
      <StepTitle
        title="Наличие и лицевые по SKU"
        text="Отметьте, чего нет на полке (по умолчанию — есть). Поле справа — лицевые этого SKU: сколько единиц видно с фронта. Необязательно: пусто = «не считал»."
      />
      {c.refs.assortFromCache && <CacheBanner c={c} />}
      {has && (
        <>
          <MerchSearchField
            controller={s.assortSearch}
            hint="Найти SKU — бренд, название, объём"
            onChanged={(t) => s.setAssortQuery(t)}
          />
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
            <Prescribed>
              <MerchQuickChip
                icon={<DoneAll />}
                label={fill(tr('Всё есть ({n})'), { n: matrixN })}
                color={MERCH_SUCCESS}
                onTap={() => s.markAllPresent()}
              />
            </Prescribed>
            <FilterChip c={c} k="all" label={tr('Все')} icon={<ListIcon />} color={MERCH_GREEN} />
            <FilterChip
              c={c}
              k="matrix"
              label={fill(tr('Матрица ({n})'), { n: matrixN })}
              icon={<Star />}
              color={MERCH_GREEN}
            />
            <FilterChip
              c={c}
              k="missing"
              label={fill(tr('Нет на полке ({n})'), { n: s.missingCount })}
              icon={<RemoveShoppingCart />}
              color={MERCH_RED}
            />
            <Prescribed>
              <MerchQuickChip
                icon={<RemoveDone />}
                label={tr('Сбросить наличие')}
                color={MERCH_RED}
                onTap={e.osa.size > 0 ? () => s.resetPresence() : undefined}
              />
            </Prescribed>
          </Box>
          <StatusLine c={c} />
          <FacingsLine c={c} />
        </>
      )}
      <AssortBody
        c={c}
        emptyText={
          s.assortFilter === 'missing'
            ? 'Ничего не отмечено как «нет на полке» — это хорошо.'
            : 'Ничего не найдено. Измените поиск или сбросьте фильтр.'
        }
        onMore={() => s.showAllStock()}
        rowPx={66}
        all={s.assortAll}
        rows={rows}
        row={(r) => {
          // Serves as the React key and as the lookup for marks and reasons, so two rows with the
          // same ref would share their state and clash as siblings.
          const ref = refOf(r);
          // Worked out here and passed down as a plain number or null, so a standard that arrives
          // after the goods changes the prop and gets the memoised row rebuilt.
          const norm = facesNorm(s.stdOf(r));
          // A row without a mark is shown as present through `?? true`, but nothing is written to
          // `osa`, so the counts in StatusLine do not include it.
          return (
            <StockRow
              key={ref}
              c={c}
              r={r}
              present={e.osa.get(ref) ?? true}
              norm={norm}
              sub={facingSub(c, r, norm)}
              reason={s.oosReasonName(ref)}
            />
          );
        }}
      />
      <StockNext c={c} />
    </StepPage>
  );
}
