// The body of a SKU list: loading, refused, failed and empty states, the rows and the show-more button.

import Block from '@mui/icons-material/Block';
import CloudOff from '@mui/icons-material/CloudOff';
import ExpandMore from '@mui/icons-material/ExpandMore';
import Inventory2 from '@mui/icons-material/Inventory2Outlined';
import SearchOff from '@mui/icons-material/SearchOff';
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import { type ReactNode, useEffect, useReducer, useRef } from 'react';
import { fill, tr } from '../../../core/i18n';
import type { Json } from '../../../lib/json';
import { MERCH_AMBER, MERCH_GREEN, MerchEmptyState, tint } from '../merch_controls';
import type { MerchVisitController } from './merch_visit_controller';
import { ROW_GROUP } from './page_groups';
import { SHOWN_ROWS } from './pure/assort';
import type { Gap } from './pure/gaps';

export const DARK_AMBER = '#8A5200';
export const DARK_GREEN = '#1B5E20';
export const GREY = '#616161';

/**
 * Rows go in groups: a group off screen is neither laid out nor painted, and the browser checks a
 * group rather than each row on every frame, so typing in a long list stays quick.
 */
const GROUP_ROWS = 10;

export function AssortBody(props: {
  c: MerchVisitController;
  emptyText: string;
  onMore: () => void;
  row: (r: Json, last: boolean) => ReactNode;
  all: boolean;
  rows: Json[];
  /** A row's usual height, the guess for a group not yet drawn. */
  rowPx: number;
}) {
  const { refs } = props.c;
  if (refs.assortLoading) {
    return (
      <Box data-body="loading" sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 2 }}>
        <CircularProgress size={22} aria-hidden />
        <Typography sx={{ color: GREY }}>{tr('Загружаем список товаров…')}</Typography>
      </Box>
    );
  }
  if (refs.assortFailed) {
    const retry = () => void refs.loadAssortment();
    return refs.assortDenied ? (
      <MerchEmptyState
        icon={<Block />}
        title={tr('Точка не в вашей зоне')}
        text={tr(
          'Позвоните руководителю: он добавит точку в ваш маршрут или проверит ваши регионы. Визит можно продолжить — выкладка, доля полки, цены, чек-лист и фото заполняются без списка товаров.',
        )}
        actionLabel={tr('Повторить')}
        onAction={retry}
      />
    ) : (
      <MerchEmptyState
        icon={<CloudOff />}
        title={tr('Товары не загрузились')}
        text={tr(
          'Нет связи с сервером. Визит можно продолжить: выкладка, доля полки, цены, чек-лист и фото заполняются без списка товаров.',
        )}
        actionLabel={tr('Повторить')}
        onAction={retry}
      />
    );
  }
  if (refs.assortment.length === 0) {
    return (
      <MerchEmptyState
        icon={<Inventory2 />}
        title={tr('Список товаров пуст')}
        text={tr(
          'Наши товары по этой точке не пришли. Заполните остальные шаги визита — выкладку, долю полки, цены, чек-лист и фото; наличие отметите в следующий визит. Если так во всех точках — скажите руководителю.',
        )}
      />
    );
  }
  const shown = props.all ? props.rows : props.rows.slice(0, SHOWN_ROWS);
  if (shown.length === 0) {
    return <MerchEmptyState icon={<SearchOff />} title={tr('Ничего не найдено')} text={tr(props.emptyText)} />;
  }
  const hidden = props.rows.length - shown.length;
  return (
    <Box data-body="rows" sx={{ display: 'flex', flexDirection: 'column' }}>
      {Array.from({ length: Math.ceil(shown.length / GROUP_ROWS) }, (_, k) => (
        <Box
          // biome-ignore lint/suspicious/noArrayIndexKey: a group is a place in the list, its rows have their keys
          key={k}
          {...{ [ROW_GROUP]: true }}
          sx={{ contentVisibility: 'auto', containIntrinsicSize: `auto ${props.rowPx * GROUP_ROWS}px` }}
        >
          {shown
            .slice(k * GROUP_ROWS, (k + 1) * GROUP_ROWS)
            .map((r, j) => props.row(r, k * GROUP_ROWS + j === shown.length - 1))}
        </Box>
      ))}
      {!props.all && hidden > 0 && (
        <Button
          variant="outlined"
          startIcon={<ExpandMore />}
          onClick={props.onMore}
          sx={{ mt: 1, minHeight: 48, color: MERCH_GREEN }}
        >
          {fill(tr('Показать ещё ({n})'), { n: hidden })}
        </Button>
      )}
    </Box>
  );
}

/** The amber box shown while the lists come from the stored day bundle. */
export function CacheBanner({ c }: { c: MerchVisitController }) {
  const at = c.refs.bundleAt;
  return (
    <Box
      role="status"
      sx={{ display: 'flex', gap: 1, p: 1.25, borderRadius: 2, bgcolor: tint(MERCH_AMBER, 0.1), color: DARK_AMBER }}
    >
      <CloudOff sx={{ fontSize: 20 }} />
      <Typography sx={{ fontSize: 13.5 }}>
        {at
          ? fill(tr('Нет сети — справочники из пакета дня · {time}'), { time: c.share.dictTime() })
          : tr('Нет сети — справочники из сохранённого пакета дня')}
      </Typography>
    </Box>
  );
}

/**
 * The value a part beside the list shows. A keystroke in a row's field redraws the part in the same
 * frame as the typed text, and only when its value changed: one frame a keystroke, never two.
 */
export function useTyped<T extends string | number>(c: MerchVisitController, read: () => T): T {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const value = read();
  const shown = useRef(value);
  const latest = useRef(read);
  shown.current = value;
  latest.current = read;
  useEffect(
    () =>
      c.skus.tally.listen(() => {
        if (!Object.is(latest.current(), shown.current)) redraw();
      }),
    [c],
  );
  return value;
}

export const gapsKey = (gaps: readonly Gap[]) => gaps.map((g) => `${g.hard}${g.text}`).join('\n');

/**
 * A row's field in a box of its own fixed size (the field's height in its own font, so it grows
 * with the phone's text size): a keystroke lays out the field alone, not the list around it. The
 * outer box is the row's flex item, as a flex item is always laid out with its row.
 */
export function FieldBox(props: { width: number; fontSize: number | string; children: ReactNode }) {
  return (
    <Box sx={{ flex: 'none', width: props.width }}>
      <Box sx={{ width: props.width, height: 'calc(1.4375em + 33px)', fontSize: props.fontSize, contain: 'strict' }}>
        {props.children}
      </Box>
    </Box>
  );
}

/** A control whose colour the design gives; the contrast check leaves it alone. */
export function Prescribed(props: { children: ReactNode }) {
  return (
    <Box component="span" data-prescribed-colour sx={{ display: 'inline-flex' }}>
      {props.children}
    </Box>
  );
}
