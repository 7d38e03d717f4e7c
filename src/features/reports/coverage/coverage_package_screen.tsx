/*
 * Shows one package cut out of a coverage report that is already loaded: the header figures, the
 * brands and the outlets needing attention are looked up by package name and need no request. For
 * a team scope a by-rep block is added, and that block alone asks the server, through its own
 * controller. It therefore loads, fails and retries by itself while the rest of the page is
 * already readable.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import Warning from '@mui/icons-material/WarningAmber';
import { AppBar, Box, CircularProgress, IconButton, Stack, Toolbar, Typography } from '@mui/material';
import { tr } from '../../../core/i18n';
import type { ReportScope } from '../../../models/report_scope';
import { CoveragePackage, type CoverageReport } from '../../../models/reports';
import { useController } from '../../../ui/controller';
import { rootNavigator } from '../../../ui/navigator';
import type { SvPeriod } from '../pure/filters';
import { ReportFailed } from '../report_failed';
import { EXEC_RED, SECONDARY, SectionTitle } from '../report_kit';
import { ByRepController, type CoverageDeps } from './coverage_controller';
import { AttentionTile, BrandsTable, Empty, PackageHeader, RepCard } from './coverage_parts';

/**
 * The route's arguments. The report comes whole, and the package name is the key into its package
 * list and both of its maps, so it has to match the name used there exactly.
 */
export interface CoveragePackageArgs {
  report: CoverageReport;
  package: string;
  scope: ReportScope;
  period: SvPeriod;
}

/** The package's coverage by rep: asked once while the block is shown; a failure is not "no data". */
function ByRepBlock(props: { pkg: string; period: SvPeriod; deps?: Pick<CoverageDeps, 'coveragePackageByRep'> }) {
  // The package and period are fixed when the controller is built, and a retry asks for the same
  // pair. Without deps the controller falls back to the real repository.
  const c = useController(() => new ByRepController(props.pkg, props.period, props.deps));
  if (c.state === 'loading')
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 1 }}>
        <CircularProgress size={22} thickness={3} aria-label={tr('Загрузка')} />
      </Box>
    );
  // The retry runs the controller's reload, which brings the spinner back first.
  if (c.state === 'failed') return <ReportFailed onRetry={() => c.reload()} />;
  // Reached after a successful answer with no reps, so it can say there is no data without hiding
  // an error.
  if (c.reps.length === 0) return <Empty text={tr('Нет данных по ТП для этого пакета.')} testId="package-no-reps" />;
  // The captions go in the order now, last month over the same days, last month in full. Reps keep
  // the order of the answer.
  return (
    <Stack sx={{ gap: 1 }}>
      {c.reps.map((rep, i) => (
        <RepCard
          // biome-ignore lint/suspicious/noArrayIndexKey: reps are positions of the answer
          key={i}
          rep={rep}
          captions={[tr('сейчас'), tr('пр.мес · те же дни'), tr('пр.мес · полный')]}
        />
      ))}
    </Stack>
  );
}

/** One business package of the coverage report: its header, reps, brands and the outlets to win back. */
export function CoveragePackageScreen(
  props: CoveragePackageArgs & { deps?: Pick<CoverageDeps, 'coveragePackageByRep'> },
) {
  // The package property gets another name because "package" is a reserved word in module code.
  const { report: r, package: name, scope } = props;
  // A package with no entry in the report gets one filled with zeros, so the header can still be
  // drawn instead of failing on undefined.
  const p = r.packages.find((x) => x.package === name) ?? new CoveragePackage(name, 0, 0, 0, 0, 0, 0, 0, 0, 0);
  // A name missing from the map reads as an empty list, giving "(0)" in the section title and the
  // text about no sales.
  const brands = r.brandsByPackage.get(name) ?? [];
  // The same fallback as for brands, but here an empty list is good news and gets a praising text.
  const attention = r.attentionByPackage.get(name) ?? [];
  // The by-rep block is mounted for a team scope alone, so a single rep's page never creates its
  // controller or sends its request. Title, back button and scrolling area don't depend on that.
  return (
    <Box data-screen="CoveragePackageScreen" sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <AppBar position="static">
        <Toolbar>
          <IconButton color="inherit" edge="start" aria-label={tr('Назад')} onClick={() => rootNavigator.pop()}>
            <ArrowBack />
          </IconButton>
          <Typography variant="h6" noWrap>
            {name}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box
        sx={{ flex: 1, overflowY: 'auto', bgcolor: '#F5F5F5' }}
        data-testid="package-report"
        // the list scrolls: it takes the focus so a keyboard can scroll it too
        tabIndex={0}
      >
        <Box sx={{ p: 1.5, pb: 4, display: 'flex', flexDirection: 'column', gap: 1 }}>
          <PackageHeader p={p} r={r} />
          {scope.isTeam && (
            <>
              <SectionTitle title={`${tr('АКБ по торговым')} — ${name}`} />
              <ByRepBlock pkg={name} period={props.period} deps={props.deps} />
            </>
          )}
          <SectionTitle title={`${tr('Бренды')} (${brands.length})`} />
          {brands.length === 0 ? (
            <Empty text={tr('Нет продаж брендов за период.')} testId="package-no-brands" />
          ) : (
            <BrandsTable brands={brands} />
          )}
          <Stack direction="row" sx={{ alignItems: 'center', gap: 1 }}>
            <Warning sx={{ color: EXEC_RED, mt: 1 }} />
            <Box sx={{ flex: 1 }}>
              <SectionTitle title={`${tr('ТТ внимания')} (${attention.length})`} />
            </Box>
          </Stack>
          <Typography sx={{ fontSize: 12, color: SECONDARY }}>
            {tr('Покупали этот пакет в начале прошлого месяца, в этом — ещё нет. Это первые кандидаты на допродажу.')}
          </Typography>
          {attention.length === 0 ? (
            <Empty
              text={tr('Отлично — все точки прошлого периода покупают и в этом месяце.')}
              testId="package-no-attention"
            />
          ) : (
            attention.map((o, i) => {
              // Both are needed to open the outlet: the pair is passed on as source and ref.
              const { outl, source } = o;
              // With either of them missing, onOpen stays undefined and the tile has nothing to
              // open. The preset is always "month" here, whatever period the report was built for,
              // and a null name is passed as a dash.
              const open =
                outl && source
                  ? () =>
                      void rootNavigator.push('OutletDetailScreen', {
                        source,
                        ref: outl,
                        name: o.name ?? '—',
                        preset: 'month',
                        scope,
                      })
                  : undefined;
              // biome-ignore lint/suspicious/noArrayIndexKey: outlets are positions of the answer
              return <AttentionTile key={i} o={o} onOpen={open} />;
            })
          )}
        </Box>
      </Box>
    </Box>
  );
}
