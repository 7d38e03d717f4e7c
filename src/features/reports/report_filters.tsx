// The report filters: the period and rep bar of team reports, the month sheet and the product sheet.
// They hold no state: the screen owns the period and the scope and rebuilds them after each choice.

import Check from '@mui/icons-material/Check';
import ClearAll from '@mui/icons-material/ClearAll';
import ExpandLess from '@mui/icons-material/ExpandLess';
import ExpandMore from '@mui/icons-material/ExpandMore';
import Inventory from '@mui/icons-material/Inventory2Outlined';
import LocalOffer from '@mui/icons-material/LocalOfferOutlined';
import PersonSearch from '@mui/icons-material/PersonSearch';
import {
  Box,
  Collapse,
  Divider,
  InputAdornment,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  MenuItem,
  TextField,
  Typography,
} from '@mui/material';
import { type ReactNode, useState } from 'react';
import { fill, tr } from '../../core/i18n';
import type { ReportScope, TeamAgent } from '../../models/report_scope';
import type { PackageNode } from '../../models/reports';
import { showBottomSheet } from '../../ui/dialogs';
import { SheetHandle } from '../../ui/sheet_handle';
import { pickReportMonth, ReportPeriodBar } from './period_bar';
import { type ProductChoice, repItems, repOf, type SvPeriod } from './pure/filters';
import { compact, PRIMARY } from './pure/kit_format';

/**
 * Passed on so that users of the bar and the sheet can take the types of their props from the same
 * module.
 */
export type { ProductChoice, SvPeriod };
export { pickReportMonth };

/** The period and rep bar of a team report. */
export function SvFilterBar(props: {
  /**
   * May hold members without a code, which get no row, and the same code twice.
   */
  agents: readonly TeamAgent[];
  /**
   * Decides which rep the menu shows as chosen; a choice appears only after the owner passes a new
   * scope.
   */
  scope: ReportScope;
  period: SvPeriod;
  /**
   * Both arguments are null for the whole team. The name alone is null when the chosen rep has
   * none, even though the menu then shows the code.
   */
  onAgent: (ref: string | null, name: string | null) => void;
  onPeriod: (p: SvPeriod) => void;
  showAgents: boolean;
}) {
  const { period, scope } = props;
  // The rep already in the scope goes to both helpers. With r9 chosen and absent from `agents`,
  // repItems adds a row for it, so the select's value has a matching item, and repOf can still
  // return its name.
  const extra = { ref: scope.repRef, name: scope.repName };
  const items = repItems(props.agents, extra);
  return (
    <ReportPeriodBar period={period} onPeriod={props.onPeriod}>
      {props.showAgents && (
        <TextField
          select
          size="small"
          fullWidth
          label={tr('Торговый')}
          value={scope.repRef ?? ''}
          data-testid="sv-filter-rep"
          onChange={(e) => {
            // The menu yields just a code, so the name is looked up again. If a code stands twice,
            // either row reports the name of the first member with it.
            const r = repOf(props.agents, e.target.value, extra);
            props.onAgent(r.ref, r.name);
          }}
          slotProps={{
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <PersonSearch />
                </InputAdornment>
              ),
            },
            select: { displayEmpty: true },
            inputLabel: { shrink: true },
          }}
          sx={{ mb: 1 }}
        >
          <MenuItem value="" sx={{ minHeight: 48 }}>
            {tr('Вся команда')}
          </MenuItem>
          {items.map((i, k) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: a code may stand twice in a team list
            <MenuItem key={k} value={i.code} sx={{ minHeight: 48 }}>
              <Typography noWrap>{i.text}</Typography>
            </MenuItem>
          ))}
        </TextField>
      )}
    </ReportPeriodBar>
  );
}

/**
 * One line of the product sheet, used for the headings that expand and for the rows that choose.
 * The caller decides which by `onClick`; the row itself knows nothing of the tree.
 */
function Row(props: {
  title: ReactNode;
  sub?: string;
  icon?: ReactNode;
  end?: ReactNode;
  selected?: boolean;
  onClick: () => void;
  /**
   * Depth in the tree, two spacing units a step: a SKU at indent 2 gets a left padding of 2 + 2 ×
   * 2 = 6.
   */
  indent?: number;
  testId?: string;
}) {
  return (
    <ListItemButton
      onClick={props.onClick}
      selected={props.selected}
      data-testid={props.testId}
      sx={{ minHeight: 48, pl: 2 + (props.indent ?? 0) * 2 }}
    >
      {props.icon && <ListItemIcon sx={{ minWidth: 36 }}>{props.icon}</ListItemIcon>}
      <ListItemText primary={props.title} secondary={props.sub} />
      {props.end}
    </ListItemButton>
  );
}

/**
 * One element shared by the rows that show it; React elements are immutable, so it can stand in
 * several places.
 */
const mark = <Check sx={{ color: PRIMARY }} data-testid="filter-check" />;
/**
 * The litre unit takes compact's own branch, so large volumes are grouped and not shortened:
 * 12345.67 reads "12 345,7 л", never in thousands or millions.
 */
const litresText = (l: number) => compact(l, 'л');

/** The sheet's content; closes with the chosen triple. */
export function ProductFilterSheet(props: {
  tree: readonly PackageNode[];
  current: ProductChoice;
  /**
   * Takes a full triple, with null at the levels below the chosen one: package P as a whole is P,
   * null, null.
   */
  close: (c: ProductChoice) => void;
}) {
  // Package and brand headings just expand or collapse; a choice is made by "Все пакеты", a
  // "Весь…" row or a SKU row. Those call `close` with names taken from the branch they stand in,
  // so a SKU comes with its brand and package.
  const { current, close } = props;
  const [open, setOpen] = useState<ReadonlySet<string>>(() => {
    const s = new Set<string>();
    if (current.package !== null) s.add(`p\u0000${current.package}`);
    if (current.package !== null && current.brand !== null) s.add(`b\u0000${current.package}\u0000${current.brand}`);
    return s;
  });
  // Changes a copy, because React skips the redraw when a state setter returns the same Set.
  // Collapsing a package leaves its brands' keys in place, so they are still expanded when it
  // opens again.
  const toggle = (k: string) =>
    setOpen((s) => {
      const n = new Set(s);
      if (n.has(k)) n.delete(k);
      else n.add(k);
      return n;
    });
  // The check stands at "Все пакеты" only when no level is chosen.
  const none = current.package === null && current.brand === null && current.sku === null;
  return (
    <Box sx={{ pb: 2, minHeight: '75vh', maxHeight: '95vh', overflowY: 'auto' }} data-testid="product-filter">
      <SheetHandle />
      <Typography component="h2" sx={{ px: 2, pt: 1, fontWeight: 700, fontSize: 18 }}>
        {tr('Фильтр: пакет → бренд → номенклатура')}
      </Typography>
      <List component="div">
        <Row
          title={tr('Все пакеты')}
          icon={<ClearAll />}
          end={none ? mark : null}
          onClick={() => close({ package: null, brand: null, sku: null })}
          testId="filter-all"
        />
        <Divider />
        {props.tree.map((p, pi) => {
          // Must be built exactly as in the initialiser above, or the current package would not
          // start expanded.
          const pk = `p\u0000${p.package}`;
          // A closed package has its content unmounted, so a long tree draws the brands and SKUs
          // of open branches alone. The heading's end shows the check instead of the arrow when
          // the package is chosen as a whole.
          const pOpen = open.has(pk);
          return (
            // biome-ignore lint/suspicious/noArrayIndexKey: packages are positions of the answer
            <Box key={pi} data-testid="filter-package" data-open={pOpen}>
              <Row
                title={<Typography sx={{ fontWeight: 600 }}>{p.package}</Typography>}
                sub={litresText(p.litres)}
                end={
                  p.package === current.package && current.brand === null ? (
                    mark
                  ) : pOpen ? (
                    <ExpandLess />
                  ) : (
                    <ExpandMore />
                  )
                }
                onClick={() => toggle(pk)}
              />
              <Collapse in={pOpen} unmountOnExit>
                <Row
                  indent={1}
                  icon={<Inventory />}
                  title={fill(tr('Весь пакет «{name}»'), { name: p.package })}
                  onClick={() => close({ package: p.package, brand: null, sku: null })}
                  testId="filter-whole-package"
                />
                {p.brands.map((b, bi) => {
                  const bk = `b\u0000${p.package}\u0000${b.brand}`;
                  const bOpen = open.has(bk);
                  // With a SKU chosen the brand keeps its arrow and the SKU's row is highlighted
                  // instead. An unchecked brand without SKUs shows no arrow, yet still expands to
                  // its "Весь бренд" row.
                  const checked = b.brand === current.brand && current.sku === null;
                  return (
                    // biome-ignore lint/suspicious/noArrayIndexKey: brands are positions of the answer
                    <Box key={bi} data-testid="filter-brand" data-open={bOpen}>
                      <Row
                        indent={1}
                        title={b.brand}
                        sub={litresText(b.litres)}
                        end={checked ? mark : b.skus.length > 0 ? bOpen ? <ExpandLess /> : <ExpandMore /> : null}
                        onClick={() => toggle(bk)}
                      />
                      <Collapse in={bOpen} unmountOnExit>
                        <Row
                          indent={2}
                          icon={<LocalOffer />}
                          title={fill(tr('Весь бренд «{name}»'), { name: b.brand })}
                          onClick={() => close({ package: p.package, brand: b.brand, sku: null })}
                          testId="filter-whole-brand"
                        />
                        {b.skus.map((s, si) => (
                          <Row
                            // biome-ignore lint/suspicious/noArrayIndexKey: SKUs are positions of the answer
                            key={si}
                            indent={2}
                            title={s.sku}
                            selected={s.sku === current.sku}
                            end={<Typography sx={{ fontSize: 13 }}>{litresText(s.litres)}</Typography>}
                            onClick={() => close({ package: p.package, brand: b.brand, sku: s.sku })}
                            testId="filter-sku"
                          />
                        ))}
                      </Collapse>
                    </Box>
                  );
                })}
              </Collapse>
            </Box>
          );
        })}
      </List>
    </Box>
  );
}

/** Opens the product sheet; the chosen triple, or none when it is dismissed. */
export function showProductFilter(tree: readonly PackageNode[], current: ProductChoice) {
  // The type argument ties the value given to `close` to the promise returned here. A caller must
  // tell undefined, a dismissal that keeps the old filter, from a triple of nulls, which clears
  // it.
  return showBottomSheet<ProductChoice>((close) => <ProductFilterSheet tree={tree} current={current} close={close} />);
}
