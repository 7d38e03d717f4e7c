/*
 * Ties the report keys to their labels, icons and screens, and builds the scope those screens
 * receive. A menu hands a key to openSvReport, which looks up the screen and pushes it with the
 * scope; the bottom sheet does the same with the key that was tapped. A new report needs its key
 * in the type, in the menu list and in the screen table.
 */
import ChevronRight from '@mui/icons-material/ChevronRight';
import DirectionsWalk from '@mui/icons-material/DirectionsWalk';
import DonutLarge from '@mui/icons-material/DonutLargeOutlined';
import Bottle from '@mui/icons-material/LiquorOutlined';
import Payments from '@mui/icons-material/PaymentsOutlined';
import Person from '@mui/icons-material/PersonOutlined';
import Storefront from '@mui/icons-material/StorefrontOutlined';
import Verified from '@mui/icons-material/VerifiedOutlined';
import { Box, Divider, List, ListItemButton, ListItemIcon, ListItemText, Stack, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { brand } from '../../../core/brand';
import { tr } from '../../../core/i18n';
import { ReportScope } from '../../../models/report_scope';
import { showBottomSheet } from '../../../ui/dialogs';
import { rootNavigator } from '../../../ui/navigator';

export type SvReportKey = 'sales' | 'coverage' | 'visits' | 'success' | 'outlets' | 'product';

/**
 * The starting point for rep scopes as well: repScope derives them from it.
 */
export const TEAM_SCOPE = ReportScope.supervisor;

/** The team reports, in the order the menus show them. */
export const SV_REPORTS: readonly { key: SvReportKey; label: string; icon: ReactNode }[] = [
  { key: 'sales', label: 'Продажи', icon: <Payments /> },
  { key: 'coverage', label: 'АКБ / ОКБ (покрытие)', icon: <DonutLarge /> },
  { key: 'visits', label: 'Посещения', icon: <DirectionsWalk /> },
  { key: 'success', label: 'Успешность посещений', icon: <Verified /> },
  { key: 'outlets', label: 'Торговые точки', icon: <Storefront /> },
  { key: 'product', label: 'Отчёт по товару', icon: <Bottle /> },
];

/**
 * satisfies makes a report key without a screen a compile error, while as const keeps the screen
 * names as literal types.
 */
const SCREEN_OF = {
  sales: 'MySalesScreen',
  coverage: 'CoverageScreen',
  visits: 'VisitsScreen',
  success: 'VisitSuccessScreen',
  outlets: 'SvOutletsScreen',
  product: 'ProductsReportScreen',
} as const satisfies Record<SvReportKey, string>;

/** The one way the supervisor's screens open a team report: its screen with the scope alone. */
export function openSvReport(key: string, scope: ReportScope, nav = rootNavigator): void {
  // The cast only quiets the compiler, for key may be any string. An unknown one such as 'nope'
  // gives undefined and opens nothing.
  const name = SCREEN_OF[key as SvReportKey];
  if (name === undefined) return;
  void nav.push(name, { scope });
}

/** The rep scope of a team row: the team's base with the rep's ref and name. */
export function repScope(ref: string | null, name: string | null): ReportScope {
  // An empty ref is what a menu's whole-team entry sends, so it is treated like null. Starting
  // from the team scope means a rep never builds on a rep chosen before: repScope('r1', 'Иванов')
  // keeps the base path '/supervisor/reports' and adds just the rep.
  return ref === null || ref === '' ? TEAM_SCOPE : TEAM_SCOPE.withRep(ref, name);
}

/** The sheet of the six reports for one scope. */
export function showSvReportPicker(scope: ReportScope, title: string): void {
  // A tap doesn't open the report itself; it closes the sheet with the key, and the report is
  // pushed once the sheet's promise resolves. The scope isn't shown here but simply handed on, so
  // the title has to tell the user whose reports these are.
  void showBottomSheet<SvReportKey>((close) => (
    <Box sx={{ pb: 1 }} data-testid="sv-report-picker">
      <Stack direction="row" sx={{ alignItems: 'center', gap: 1, px: 2, py: 1.5 }}>
        <Person sx={{ color: brand.primary }} />
        <Typography sx={{ fontSize: 16, fontWeight: 700 }} data-testid="sv-report-picker-title">
          {title}
        </Typography>
      </Stack>
      <Divider />
      <List component="div">
        {SV_REPORTS.map((r) => (
          <ListItemButton
            key={r.key}
            onClick={() => close(r.key)}
            sx={{ minHeight: 56 }}
            data-testid={`sv-report-${r.key}`}
          >
            <ListItemIcon sx={{ color: brand.primary }}>{r.icon}</ListItemIcon>
            <ListItemText primary={tr(r.label)} />
            <ChevronRight />
          </ListItemButton>
        ))}
      </List>
    </Box>
  )).then((key) => {
    // Without a chosen key, nothing opens.
    if (key) openSvReport(key, scope);
  });
}
