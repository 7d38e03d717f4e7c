// Step 1: how closely the shelf matches the planogram, and whether the golden shelf is ours.

import { Box, FormControlLabel, Switch } from '@mui/material';
import { tr } from '../../../core/i18n';
import { DonutGauge } from '../../reports/donut_gauge';
import { MERCH_GREEN, MerchStepper, SegmentChoice } from '../merch_controls';
import type { MerchVisitController } from './merch_visit_controller';
import { NextBar, StepPage, StepTitle } from './visit_frame';

/**
 * Percent and label pairs. The labels stay in the source language here and are translated when the
 * page draws, so they follow the language in use at that time.
 */
export const PLANOGRAM_OPTIONS: readonly (readonly [number, string])[] = [
  [0, 'Плохо'],
  [50, 'Слабо'],
  [75, 'Средне'],
  [90, 'Хорошо'],
  [100, 'Идеально'],
];

/**
 * The gauge, the segments and the stepper all show the one planogramPct, and both inputs write it
 * through choosePlanogram, so they cannot drift apart. Only the stepper gets a rounded value: 82.4
 * reaches the gauge as it is and the stepper as 82. The stepper's step of 5 also allows values
 * such as 85 that match none of the segments.
 */
export function PlanogramPage({ c }: { c: MerchVisitController }) {
  const e = c.entries;
  return (
    <StepPage name="planogram">
      <StepTitle title="Соответствие планограмме" text="Насколько выкладка совпадает со стандартом" />
      <Box sx={{ display: 'flex', justifyContent: 'center' }}>
        <DonutGauge value={e.planogramPct} label={tr('соответствие')} size={96} />
      </Box>
      <SegmentChoice
        options={PLANOGRAM_OPTIONS.map(([v, label]) => [v, tr(label)] as const)}
        value={e.planogramPct}
        onChanged={(v) => c.choosePlanogram(v)}
        color={MERCH_GREEN}
      />
      <MerchStepper
        label={tr('Точно, %')}
        unit="%"
        value={Math.round(e.planogramPct)}
        step={5}
        max={100}
        color={MERCH_GREEN}
        onChanged={(v) => c.choosePlanogram(v)}
      />
      <FormControlLabel
        control={<Switch checked={e.goldenOk} onChange={(_, on) => c.setGolden(on)} />}
        label={tr('«Золотая полка» (уровень глаз) занята нами')}
      />
      <NextBar label={tr('Далее: наличие')} step={1} gaps={c.gapsOf(1)} onNext={() => c.go(2)} onBack={() => c.go(0)} />
    </StepPage>
  );
}
