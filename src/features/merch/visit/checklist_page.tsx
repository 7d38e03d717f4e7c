// Step 5: the supervisor's checklist, each question ticked yes or left; a question without key is
// shown but cannot be answered.

import DoneAll from '@mui/icons-material/DoneAll';
import RemoveDone from '@mui/icons-material/RemoveDone';
import { Box, Checkbox, FormControlLabel, Typography } from '@mui/material';
import { fill, tr } from '../../../core/i18n';
import { DataUpdatingCard } from '../../reports/report_kit';
import { MERCH_RED, MERCH_SUCCESS, MerchQuickChip } from '../merch_controls';
import type { MerchVisitController } from './merch_visit_controller';
import { questionKey, questionLabel } from './pure/checklist';
import { NextBar, StepPage, StepTitle } from './visit_frame';

/**
 * Renders the questions in c.refs.questions against the answers in c.entries.checklist, a map from
 * question key to true or false. The component keeps no state of its own: ticks and the two chips
 * go to the controller, and the new marks and count show once the parent renders it again. An
 * answer has three states: true, false after a tick was cleared, and absent when the question was
 * not touched. With no questions a card takes the list's place, while the bar leading to steps 4
 * and 6 stays in both cases.
 */
const GREY = '#5F6B63';
/** The kit's red on its own light tint is short of contrast at chip size. */
const DARK_RED = '#B71C1C';

/**
 * Reads the controller afresh on each render, so the parent has to render it again whenever the
 * controller reports a change.
 */
export function ChecklistPage({ c }: { c: MerchVisitController }) {
  const qs = c.refs.questions;
  const answers = c.entries.checklist;
  // Runs parallel to qs, so keys[i] belongs to qs[i]. A question without a key keeps its place as
  // an empty string; dropping it would shift the keys of the questions after it.
  const keys = qs.map(questionKey);
  // Counts true values, not entries, as a cleared tick stays in the map as false. A keyless
  // question adds to the total but not to this number: with three questions, one of them keyless,
  // ticking all gives 2 / 3, and since 2 is not 3 the first chip stays enabled.
  const yes = [...answers.values()].filter((v) => v).length;
  return (
    <StepPage name="checklist">
      <StepTitle title="Чек-лист выкладки" text="Отметьте выполненные пункты" />
      {qs.length > 0 ? (
        <>
          {/* the quick chips' colours are the design's, as on the stock step */}
          <Box data-prescribed-colour sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
            <MerchQuickChip
              icon={<DoneAll />}
              label={tr('Все «да»')}
              color={MERCH_SUCCESS}
              onTap={yes === qs.length ? undefined : () => c.checkAll(keys)}
            />
            <MerchQuickChip
              icon={<RemoveDone />}
              label={tr('Сбросить')}
              color={DARK_RED}
              onTap={answers.size > 0 ? () => c.resetChecklist() : undefined}
            />
          </Box>
          <Typography data-testid="checklist-count" sx={{ color: GREY, fontSize: 14 }}>
            {fill(tr('Отмечено: {y} / {q}'), { y: yes, q: qs.length })}
          </Typography>
          <Box sx={{ display: 'flex', flexDirection: 'column' }}>
            {qs.map((q, i) => {
              // An empty key does two things below: it disables the box and brings up the note
              // under it.
              const key = keys[i] ?? '';
              const label = questionLabel(q);
              return (
                // biome-ignore lint/suspicious/noArrayIndexKey: keys may be empty or repeated; the order is the template's
                <Box key={i} data-question={key}>
                  <FormControlLabel
                    sx={{ minHeight: 48, alignItems: 'center', mr: 0 }}
                    disabled={key === ''}
                    control={
                      <Checkbox
                        checked={answers.get(key) === true}
                        onChange={(_, on) => c.tickChecklist(key, on === true)}
                      />
                    }
                    label={label !== '' ? label : tr('Вопрос без текста')}
                  />
                  {key === '' && (
                    <Typography sx={{ color: MERCH_RED, fontSize: 13, pl: 4 }}>
                      {tr(
                        'Этот пункт заведён с ошибкой — отметить его нельзя. Скажите руководителю, остальные пункты заполняйте как обычно.',
                      )}
                    </Typography>
                  )}
                </Box>
              );
            })}
          </Box>
        </>
      ) : (
        <DataUpdatingCard
          testId="checklist-none"
          title={tr('Чек-лист не назначен')}
          hint={tr(
            'Руководитель может настроить чек-лист — он появится здесь автоматически. Этот шаг можно пропустить.',
          )}
        />
      )}
      <NextBar label={tr('Далее: фото')} step={5} gaps={c.gapsOf(5)} onNext={() => c.go(6)} onBack={() => c.go(4)} />
    </StepPage>
  );
}
