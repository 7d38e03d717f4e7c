// Step 3: share of shelf, our facings against the competitors', and the competitor entries.

import Add from '@mui/icons-material/Add';
import Calculate from '@mui/icons-material/Calculate';
import Category from '@mui/icons-material/Category';
import Check from '@mui/icons-material/Check';
import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import Sell from '@mui/icons-material/Sell';
import {
  Box,
  Button,
  ButtonBase,
  Card,
  FormControlLabel,
  IconButton,
  Switch,
  Tooltip,
  Typography,
} from '@mui/material';
import { useState } from 'react';
import { fill, tr } from '../../../core/i18n';
import { pointDecimal } from '../../../lib/format';
import { isAbsent, type Json, textForm } from '../../../lib/json';
import { Notifier } from '../../../lib/notifier';
import { showBottomSheet } from '../../../ui/dialogs';
import { useKeyboardInset } from '../../../ui/keyboard_inset';
import { DonutGauge } from '../../reports/donut_gauge';
import {
  MERCH_GREEN,
  MERCH_RED,
  MERCH_SUCCESS,
  MerchPriceField,
  MerchQuickChip,
  MerchStepper,
  ShareBar,
} from '../merch_controls';
import { MerchDictItem } from '../merch_dict';
import { MerchDictField } from '../merch_dict_field';
import { showMerchDictPicker } from '../merch_dict_picker';
import { DARK_AMBER, GREY, Prescribed } from './assort_body';
import type { MerchVisitController } from './merch_visit_controller';
import { NextBar, StepPage, StepTitle } from './visit_frame';
import { compSub } from './visit_share';

const GOLD = '#8A6A1F';
const BLUE_GREY = '#546E7A';
/**
 * Brings loosely typed fields to text, with absent ones as an empty string, so the code below can
 * test for a missing code by comparing with ''.
 */
const text = (v: unknown) => (isAbsent(v) ? '' : textForm(v));

/**
 * Rebuilds the dictionary item from a competitor's flat fields so the sheet can show it. The code
 * decides whether there is a brand at all; an entry with a code but no name shows the code.
 */
function brandOf(c: Json): MerchDictItem | null {
  const code = text(c['brand_code']);
  if (code === '') return null;
  return new MerchDictItem({ code, name: text(c['brand_name']) || code, isOther: c['brand_other'] === true });
}

/**
 * The same for the category, except that a competitor keeps no "other" flag for it, so none is
 * passed on.
 */
function catOf(c: Json): MerchDictItem | null {
  const code = text(c['cat_code']);
  if (code === '') return null;
  return new MerchDictItem({ code, name: text(c['cat_name']) || code });
}

/**
 * The form for one competitor. It writes straight into copy, which the caller owns, and hands back
 * only true through close when Save is pressed. The caller then reads the result from the same
 * object, so copy must not be replaced by a new object along the way.
 */
function CompetitorSheet(props: {
  c: MerchVisitController;
  copy: Json;
  isNew: boolean;
  close: (ok?: boolean) => void;
}) {
  const { c, copy } = props;
  // React does not notice a change inside copy, so raising this counter is what makes the sheet
  // draw again. A handler that alters something shown from copy has to call redraw after it.
  const [, bump] = useState(0);
  const redraw = () => bump((n) => n + 1);
  const set = (k: string, v: boolean) => {
    copy[k] = v;
    redraw();
  };
  // The initial function runs once, so the controller and the text being typed survive each
  // redraw. Only the text is rounded: a stored 349.6 is shown as 350, and copy is written by the
  // field's onChanged. A price that is not a number starts as an empty field.
  const [priceCtl] = useState(
    () => new Notifier(typeof copy['price'] === 'number' ? String(Math.round(copy['price'])) : ''),
  );
  // Added to the bottom padding so the Save button can be scrolled clear of the keyboard: an inset
  // of 300 gives 316px.
  const inset = useKeyboardInset();
  const pickBrand = async () => {
    // The current code is passed so the picker can mark it; an empty one becomes null, meaning
    // nothing is selected yet.
    const it = await showMerchDictPicker(c.share.dictNote(), c.share.brandSections(), 'Бренд конкурента', {
      selectedCode: text(copy['brand_code']) || null,
      allowOther: true,
      otherPrefix: 'brand',
      otherHint: 'Название бренда как на полке',
      emptyHint:
        'Серверный справочник брендов конкурентов пока не заведён — введите через «Другое»: значение запомнится и дальше будет выбираться из списка.',
    });
    // Leaving the picker without a choice keeps the earlier brand as it was.
    if (!it) return;
    // Awaited before copy is touched, so if this step fails the form still holds the old brand as
    // a whole.
    await c.share.picked('competitor_brands', it);
    // Code, name and the "other" flag are replaced together. competitorRows later sends them as
    // competitor_ref, competitor_brand and brand_source, so a flag left from the previous brand
    // would label the new one with the wrong source.
    copy['brand_code'] = it.code;
    copy['brand_name'] = it.name;
    copy['brand_other'] = it.isOther;
    redraw();
  };
  // Works like pickBrand on the category fields but stores no "other" flag, as competitorRows
  // sends just the category's name and code.
  const pickCat = async () => {
    const it = await showMerchDictPicker(c.share.dictNote(), c.share.catSections(), 'Категория / группа', {
      selectedCode: text(copy['cat_code']) || null,
      allowOther: true,
      otherPrefix: 'cat',
      otherHint: 'Например: вино тихое 0,75',
      emptyHint:
        'Категории берутся из стандарта выкладки и каталога пакета дня. Пакет ещё не загружен — можно ввести через «Другое».',
    });
    if (!it) return;
    await c.share.picked('categories', it);
    copy['cat_code'] = it.code;
    copy['cat_name'] = it.name;
    redraw();
  };
  // The brand is the one required field. Without its code Save stays disabled and a hint appears
  // under the button; category, price and facings may stay empty, and competitorRows then sends
  // faces as 0.
  const hasBrand = text(copy['brand_code']) !== '';
  return (
    <Box sx={{ px: 2, pb: `${16 + inset}px`, display: 'flex', flexDirection: 'column', gap: 1.5, overflowY: 'auto' }}>
      <Box sx={{ width: 36, height: 4, borderRadius: 2, bgcolor: '#BDBDBD', mx: 'auto', mt: 1 }} />
      <Typography component="h2" sx={{ fontSize: 17, fontWeight: 700 }}>
        {props.isNew ? tr('Конкурент на полке') : tr('Изменить конкурента')}
      </Typography>
      <MerchDictField
        label="Бренд конкурента"
        value={brandOf(copy)}
        onTap={() => void pickBrand()}
        icon={<Sell />}
        required
      />
      <MerchDictField
        label="Категория / группа"
        value={catOf(copy)}
        onTap={() => void pickCat()}
        icon={<Category />}
        required={false}
      />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography sx={{ flex: 1 }}>{tr('Цена на полке')}</Typography>
        <MerchPriceField
          controller={priceCtl}
          isLast
          onChanged={(p) => {
            // No redraw is needed here: the field shows its text through priceCtl, and nothing
            // else in the sheet depends on the price.
            copy['price'] = p;
          }}
        />
      </Box>
      <MerchStepper
        label={tr('Лицевые конкурента')}
        value={typeof copy['faces'] === 'number' ? Math.trunc(copy['faces']) : 0}
        step={1}
        unit="шт"
        color={BLUE_GREY}
        onChanged={(v) => {
          // Unlike the price, the stepper takes its number from copy, so without the redraw it
          // would go on showing the old value.
          copy['faces'] = v;
          redraw();
        }}
      />
      <FormControlLabel
        control={<Switch checked={copy['promo'] === true} onChange={(_, on) => set('promo', on)} />}
        label={tr('Промо / скидка')}
      />
      <FormControlLabel
        control={<Switch checked={copy['is_new'] === true} onChange={(_, on) => set('is_new', on)} />}
        label={tr('Новинка на полке')}
      />
      <Button
        variant="contained"
        startIcon={<Check />}
        disabled={!hasBrand}
        onClick={() => props.close(true)}
        sx={{ minHeight: 48, bgcolor: MERCH_GREEN, '&:hover': { bgcolor: MERCH_GREEN } }}
      >
        {tr('Сохранить')}
      </Button>
      {!hasBrand && (
        <Typography sx={{ color: DARK_AMBER, fontSize: 13.5 }}>
          {tr('Сначала выберите бренд из справочника.')}
        </Typography>
      )}
    </Box>
  );
}

/**
 * Opens the sheet for a new competitor when entry is null, otherwise for the given one. The
 * promise settles after the sheet is closed and, if the user saved, after the save is done.
 */
export async function editCompetitor(c: MerchVisitController, entry: Json | null): Promise<void> {
  // The sheet edits this copy, so closing it without saving leaves the visit's own entry as it
  // was. One level is enough, since the sheet assigns whole fields and does not reach inside their
  // values.
  const copy: Json = entry ? { ...entry } : {};
  const ok = await showBottomSheet<boolean>((close) => (
    <CompetitorSheet c={c} copy={copy} isNew={entry === null} close={close} />
  ));
  // A result other than true discards the copy. Both objects are passed on: entry tells which
  // competitor is being changed, or null for a new one, and copy holds the new fields.
  if (ok === true) await c.share.saveCompetitor(entry, copy);
}

/**
 * The list of entered competitors with its add button. Tapping a row opens it for editing, while
 * the delete button beside it removes the entry at once, with no question asked here. The uuid is
 * the row's React key, so it has to differ between entries.
 */
function CompBody({ c }: { c: MerchVisitController }) {
  const list = c.entries.competitors;
  // Null means there is no total to offer, and the chip that would put it into the competitors'
  // facings is hidden.
  const take = c.share.compTakeOver;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      {list.length === 0 && (
        <Typography sx={{ color: GREY, fontSize: 14 }}>
          {tr(
            'Пока пусто — шаг необязательный. Но если у конкурента промо или новинка, добавьте строку: по ней строится анализ полки.',
          )}
        </Typography>
      )}
      {list.map((e) => (
        <Card
          key={text(e['uuid'])}
          variant="outlined"
          data-competitor={text(e['uuid'])}
          sx={{ display: 'flex', alignItems: 'center' }}
        >
          <ButtonBase
            onClick={() => void editCompetitor(c, e)}
            sx={{ flex: 1, minHeight: 56, px: 1.5, justifyContent: 'flex-start', textAlign: 'left' }}
          >
            <Box sx={{ minWidth: 0 }}>
              <Typography sx={{ fontWeight: 700 }}>{text(e['brand_name']) || '—'}</Typography>
              <Typography sx={{ fontSize: 13, color: GREY }}>{compSub(e)}</Typography>
            </Box>
          </ButtonBase>
          <Tooltip title={tr('Удалить')}>
            <IconButton
              aria-label={tr('Удалить')}
              onClick={() => c.share.removeCompetitor(e)}
              sx={{ color: MERCH_RED, width: 48, height: 48 }}
            >
              <DeleteOutline />
            </IconButton>
          </Tooltip>
        </Card>
      ))}
      <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
        <Prescribed>
          <MerchQuickChip
            icon={<Add />}
            label={tr('Добавить конкурента')}
            color={MERCH_SUCCESS}
            onTap={() => void editCompetitor(c, null)}
          />
        </Prescribed>
        {take !== null && (
          <Prescribed>
            <MerchQuickChip
              icon={<Calculate />}
              label={fill(tr('Лицевые конкурентов: {n} → подставить'), { n: take })}
              color={GOLD}
              onTap={() => c.share.takeCompFaces()}
            />
          </Prescribed>
        )}
      </Box>
    </Box>
  );
}

/**
 * Holds no state of its own: the numbers are read from the controller's entries, and changes go
 * back through c.share. The hints follow from those numbers on each draw, so they need no separate
 * upkeep.
 */
export function SharePage({ c }: { c: MerchVisitController }) {
  const e = c.entries;
  const s = c.skus;
  // Counts SKUs that have a facings entry, including an entry of 0; it is not the sum of facings.
  // At 0 there is no SKU total to speak of, so both the automatic and the manual note are hidden.
  const counted = e.faces.size;
  // With 3 SKUs counted out of 5 present, automatic mode warns that the sum may be too low. In
  // manual mode that warning is dropped, and a chip offers to return to the SKU sum. The 0 / 0
  // note needs both sides to be zero, the same condition under which sosRows sends no share row.
  return (
    <StepPage name="share">
      <StepTitle title="Доля полки (SOS)" text="Сколько лицевых у нас и у конкурентов" />
      <Box sx={{ display: 'flex', justifyContent: 'center' }} data-share={pointDecimal(c.share.pct, 1)}>
        <DonutGauge value={c.share.pct} label={tr('наша доля')} size={96} color={MERCH_SUCCESS} />
      </Box>
      <ShareBar our={e.ourFaces} competitors={e.compFaces} />
      <MerchStepper
        label={tr('Наши лицевые')}
        value={e.ourFaces}
        step={1}
        unit="шт"
        color={MERCH_GREEN}
        onChanged={(v) => c.share.setOur(v)}
      />
      <MerchStepper
        label={tr('Конкуренты')}
        value={e.compFaces}
        step={1}
        unit="шт"
        color={BLUE_GREY}
        onChanged={(v) => c.share.setComp(v)}
      />
      {counted > 0 &&
        (e.ourAuto ? (
          <Typography data-our="auto" sx={{ color: MERCH_GREEN, fontWeight: 600, fontSize: 14 }}>
            {fill(tr('Наши лицевые считаются автоматически: сумма по SKU с шага «Наличие» — {sum} по {n} SKU'), {
              sum: s.facesSum,
              n: counted,
            })}
          </Typography>
        ) : (
          <Box data-our="manual" sx={{ display: 'flex', flexDirection: 'column', gap: 1, alignItems: 'flex-start' }}>
            <Typography sx={{ color: DARK_AMBER, fontWeight: 600, fontSize: 14 }}>
              {fill(tr('Наши лицевые введены вручную · сумма по SKU: {sum}'), { sum: s.facesSum })}
            </Typography>
            <Prescribed>
              <MerchQuickChip
                icon={<Calculate />}
                label={fill(tr('Вернуть сумму по SKU: {sum}'), { sum: s.facesSum })}
                color={GOLD}
                onTap={() => c.share.restoreAuto()}
              />
            </Prescribed>
          </Box>
        ))}
      {e.ourAuto && counted > 0 && counted < s.presentCount && (
        <Typography data-low-sum sx={{ color: DARK_AMBER, fontSize: 14 }}>
          {fill(
            tr(
              'Лицевые внесены по {n} из {present} SKU на полке — сумма может быть ниже фактической. Если считали полку целиком, поправьте число вручную.',
            ),
            { n: counted, present: s.presentCount },
          )}
        </Typography>
      )}
      <Typography sx={{ color: GREY, fontSize: 13.5 }}>
        {tr(
          'Считайте лицевые (фейсинги) — видимые с фронта единицы. Тап по числу — ввод с клавиатуры, долгое нажатие −/+ меняет сразу на 5.',
        )}
      </Typography>
      {e.ourFaces === 0 && e.compFaces === 0 && (
        <Typography data-zero sx={{ color: DARK_AMBER, fontSize: 14 }}>
          {tr('Пока 0 / 0 — доля полки не будет учтена, пока не проставите лицевые.')}
        </Typography>
      )}
      <StepTitle
        title="Конкуренты на полке"
        text="Бренд и категория ВЫБИРАЮТСЯ из справочника с поиском — чтобы один бренд не превратился в три написания. Нет в списке — «Другое»: запомнится и в следующий раз будет в списке."
      />
      <CompBody c={c} />
      <NextBar
        label={tr('Далее: цены и POS')}
        step={3}
        gaps={c.gapsOf(3)}
        onNext={() => c.go(4)}
        onBack={() => c.go(2)}
      />
    </StepPage>
  );
}
