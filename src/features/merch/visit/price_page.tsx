// Step 4: shelf prices with the last-visit and standard hints, then the POS materials installed.

import DoneAll from '@mui/icons-material/DoneAll';
import RemoveDone from '@mui/icons-material/RemoveDone';
import { Box, ButtonBase, FormControlLabel, Switch, Typography } from '@mui/material';
import { memo } from 'react';
import { fill, tr } from '../../../core/i18n';
import type { Json } from '../../../lib/json';
import {
  MERCH_GREEN,
  MERCH_RED,
  MERCH_SUCCESS,
  MerchPriceField,
  MerchQuickChip,
  MerchSearchField,
  tint,
} from '../merch_controls';
import { AssortBody, DARK_AMBER, FieldBox, GREY, gapsKey, Prescribed, useTyped } from './assort_body';
import type { MerchVisitController } from './merch_visit_controller';
import { refOf, skuSub } from './pure/assort';
import { NextBar, StepPage, StepTitle } from './visit_frame';

/**
 * Used only as an 18% tint behind the standard price hint; the text on it is DARK_AMBER.
 */
const GOLD = '#C9A24B';

/**
 * A tappable price suggestion. Rounding applies to the label only: the row's onTap closes over the
 * exact price, so a hint for 499.5 reads 500 and fills in 499.5.
 */
function PriceHint(props: { label: string; colour: string; bg: string; price: number; onTap: () => void }) {
  return (
    <ButtonBase
      data-hint
      data-prescribed-colour
      onClick={props.onTap}
      sx={{
        minHeight: 48,
        px: 1,
        borderRadius: 2,
        bgcolor: props.bg,
        color: props.colour,
        fontSize: 12.5,
        fontWeight: 700,
      }}
    >
      {fill(tr('{label}: {price} ₸'), { label: props.label, price: Math.round(props.price) })}
    </ButtonBase>
  );
}

/**
 * The props decide when the memoised row draws again, as memo compares them shallowly. The
 * controller and the row are compared by identity, while the hints and the subtitle arrive as
 * ready numbers and strings, compared by value. An object or closure built anew on each draw would
 * defeat the memo if added here.
 */
interface RowProps {
  c: MerchVisitController;
  r: Json;
  last: boolean;
  /**
   * Null means there is no earlier price and leaves the hint out. A price of 0 is still a value
   * and gets its hint.
   */
  lp: number | null;
  ep: number | null;
  /**
   * An empty string drops the subtitle line altogether.
   */
  sub: string;
}

/** One row, built again only when what it shows changes: a keystroke in a long list stays cheap. */
const PriceRow = memo(function PriceRow({ c, r, last, lp, ep, sub }: RowProps) {
  // The key for everything the row does: its field controller, typed prices and filled hints all
  // go by this ref, so two rows with the same ref would share one price.
  const ref = refOf(r);
  // Typing goes through setPrice and a tapped hint through fillPrice. The current price is not a
  // prop of the row, since the field works on the controller from priceCtlOf. The draft is saved
  // when the field loses focus, not on each keystroke.
  const s = c.skus;
  // A missing, empty or non-text name becomes a dash, in the visible title and in the price
  // field's label alike.
  const name = typeof r['name'] === 'string' && r['name'] !== '' ? r['name'] : '—';
  return (
    <Box
      data-sku={ref}
      sx={{ display: 'flex', gap: 1, alignItems: 'center', py: 1, borderBottom: '1px solid #EEEEEE' }}
    >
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
        {sub !== '' && (
          <Typography noWrap sx={{ fontSize: 12.5, color: GREY }}>
            {sub}
          </Typography>
        )}
        {(lp !== null || ep !== null) && (
          <Box sx={{ display: 'flex', gap: 0.75, flexWrap: 'wrap', mt: 0.5 }}>
            {lp !== null && (
              <PriceHint
                label={tr('Прошлый визит')}
                colour={MERCH_GREEN}
                bg={tint(MERCH_GREEN, 0.1)}
                price={lp}
                onTap={() => s.fillPrice(ref, lp)}
              />
            )}
            {ep !== null && (
              <PriceHint
                label={tr('Стандарт')}
                colour={DARK_AMBER}
                bg={tint(GOLD, 0.18)}
                price={ep}
                onTap={() => s.fillPrice(ref, ep)}
              />
            )}
          </Box>
        )}
      </Box>
      <FieldBox width={108} fontSize={15}>
        <MerchPriceField
          controller={s.priceCtlOf(ref)}
          onChanged={(p) => s.setPrice(ref, p)}
          isLast={last}
          onBlur={() => void c.saveDraft()}
          label={fill(tr('Цена: {name}'), { name })}
        />
      </FieldBox>
    </Box>
  );
});

/** The count of prices: redrawn by each keystroke in a price field, the list is not. */
function PriceCount({ c }: { c: MerchVisitController }) {
  // Counts the entries of the price map over the whole visit, not just the rows the search leaves
  // in the list. At zero the text turns amber.
  const n = useTyped(c, () => c.entries.prices.size);
  return (
    <Typography data-price-count sx={{ fontSize: 14, fontWeight: 600, color: n === 0 ? DARK_AMBER : MERCH_SUCCESS }}>
      {fill(tr('Внесено цен: {n}'), { n })}
    </Typography>
  );
}

/** The step's gaps and buttons: redrawn when a keystroke changes the gaps. */
function PriceNext({ c }: { c: MerchVisitController }) {
  // The returned key is deliberately unused: the call is here for the redraw it causes when the
  // key changes. The gaps themselves are read again below, so the bar shows the current ones.
  useTyped(c, () => gapsKey(c.gapsOf(4)));
  return (
    <NextBar label={tr('Далее: чек-лист')} step={4} gaps={c.gapsOf(4)} onNext={() => c.go(5)} onBack={() => c.go(3)} />
  );
}

/**
 * Lays out the price list and the POS switches. The hints and the subtitle of each row are worked
 * out here and not inside PriceRow, so the page has to draw again before a row can see new ones.
 * Typing is meant to redraw only PriceCount and PriceNext, which is why they are separate
 * components.
 */
export function PricePage({ c }: { c: MerchVisitController }) {
  const s = c.skus;
  // In the pos map a code without an entry and one set to false both read as off. The chip that
  // clears all gets a handler only while at least one value is true, so a map of nothing but false
  // entries leaves it without an action.
  const e = c.entries;
  // Tests the whole assortment and not the search result, so a query that finds nothing still
  // leaves the search field there to be changed. With an empty assortment the field and the count
  // go away and the body gets no rows.
  const has = c.refs.assortment.length > 0;
  const types = s.posTypes;
  return (
    <StepPage name="prices">
      <StepTitle
        title="Цены на ключевые SKU"
        text="Впишите цену с полки (₸). «Далее» на клавиатуре — переход к следующему SKU, тап по подсказке — подставить цену."
      />
      {has && (
        <>
          <MerchSearchField
            controller={s.priceSearch}
            hint="Найти SKU — бренд, название, объём"
            onChanged={(t) => s.setPriceQuery(t)}
          />
          <PriceCount c={c} />
        </>
      )}
      <AssortBody
        c={c}
        emptyText="Ничего не найдено. Измените поиск."
        onMore={() => s.showAllPrices()}
        rowPx={92}
        all={s.priceAll}
        rows={has ? s.priceRows() : []}
        row={(r, last) => (
          <PriceRow
            key={refOf(r)}
            c={c}
            r={r}
            last={last}
            lp={s.lastPriceOf(r)}
            ep={s.expectedPriceOf(r)}
            sub={skuSub(s, r, tr('золотая полка'))}
          />
        )}
      />
      <StepTitle
        title="POS-материалы"
        text="Отметьте, что установлено. Типы выбираются из справочника — одно и то же название не разъедется на три написания в отчётах."
      />
      <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
        <Prescribed>
          <MerchQuickChip
            icon={<DoneAll />}
            label={tr('Все установлены')}
            color={MERCH_SUCCESS}
            onTap={() => s.allPos(true)}
          />
        </Prescribed>
        <Prescribed>
          <MerchQuickChip
            icon={<RemoveDone />}
            label={tr('Снять все')}
            color={MERCH_RED}
            onTap={[...e.pos.values()].some((v) => v) ? () => s.allPos(false) : undefined}
          />
        </Prescribed>
      </Box>
      <Box data-pos sx={{ display: 'flex', flexDirection: 'column' }}>
        {types.map((t) => (
          <FormControlLabel
            key={t.code}
            sx={{ minHeight: 48, justifyContent: 'space-between', ml: 0 }}
            labelPlacement="start"
            control={<Switch checked={e.pos.get(t.code) === true} onChange={(_, on) => s.setPos(t.code, on)} />}
            label={tr(t.name)}
          />
        ))}
      </Box>
      <PriceNext c={c} />
    </StepPage>
  );
}
