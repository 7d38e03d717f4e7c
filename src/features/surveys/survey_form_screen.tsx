/*
 * Shows one survey as a full screen with a header of live counts, a scrolling list of questions
 * and a save bar. The components keep no answers: inputs read their value from a
 * SurveyFormController and send changes back to it, and QuestionInput picks the widget by question
 * type. Saving goes to the controller's _save, which reaches the screen again only through the ui
 * object: a snack, the incomplete dialog, or a pop of the navigator that carries the answers. Back
 * pops without a value, so the opener can tell leaving from saving.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import {
  AppBar,
  Box,
  Button,
  Checkbox,
  Chip,
  DialogActions,
  DialogContent,
  DialogTitle,
  Divider,
  FormControlLabel,
  IconButton,
  Stack,
  TextField,
  Toolbar,
  Typography,
} from '@mui/material';
import { tr } from '../../core/i18n';
import type { SurveyQuestion } from '../../models/surveys';
import { useController } from '../../ui/controller';
import { showDialog, showSnack } from '../../ui/dialogs';
import { rootNavigator } from '../../ui/navigator';
import { SurveyFormController, type SurveyFormUi } from './survey_form_controller';
import type { SurveyFormArgs } from './survey_section_controller';

/**
 * Asks whether to save with required answers missing. The count goes into the first sentence, and
 * pre-line keeps the blank line made by the two line breaks after it.
 */
async function confirmIncomplete(missing: number): Promise<boolean> {
  const go = await showDialog<boolean>((close) => (
    <>
      <DialogTitle>{tr('Анкета заполнена не до конца')}</DialogTitle>
      <DialogContent>
        <Typography sx={{ whiteSpace: 'pre-line' }}>
          {`${tr('Без ответа осталось вопросов')}: ${missing}.\n\n${tr(
            'Сохранить можно и так — ответы не пропадут. Но в зачёт покрытия такая анкета не пойдёт: точка будет считаться неанкетированной.',
          )}`}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>{tr('Дозаполнить')}</Button>
        <Button onClick={() => close(true)} data-testid="survey-save-anyway">
          {tr('Сохранить как есть')}
        </Button>
      </DialogActions>
    </>
  ));
  // Only an explicit true counts as consent; a dialog that ends without a value gives false, and
  // _save then leaves the form open.
  return go === true;
}

/**
 * One object serves every form because it holds no state. It is also the seam where tests put a
 * recording fake in place of the dialogs and the navigator.
 */
const ui: SurveyFormUi = {
  snack: (text) => showSnack(text),
  confirmIncomplete,
  // The popped value is the result the opener receives. The controller passes a copy, so later
  // changes to its own record do not reach it.
  close: (answers) => rootNavigator.pop(answers),
};

/** One survey at one outlet; closes with the raw answers, or with nothing by Back. */
export function SurveyFormScreen(props: SurveyFormArgs) {
  // The controller copies initial into its own record and replaces lists instead of editing them,
  // so filling in the form leaves the opener's object as it was.
  const c = useController(
    () =>
      new SurveyFormController({
        template: props.template,
        outletLabel: props.outletLabel,
        initial: props.initial,
        ui,
      }),
  );
  // Used for the sponsor, the reason and the questions; the title is read from the controller
  // because of its fallback for an empty one.
  const t = c.template;
  // minHeight 0 lets the column shrink to its parent, so the middle box scrolls while the counts
  // and the save button stay in view. The button is not disabled on an incomplete form: _save
  // decides on the tap and tells the user what is wrong.
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }} data-screen="SurveyFormScreen">
      <AppBar position="sticky">
        <Toolbar>
          <IconButton color="inherit" edge="start" aria-label={tr('Назад')} onClick={() => rootNavigator.pop()}>
            <ArrowBack />
          </IconButton>
          <Box sx={{ flex: 1, minWidth: 0, ml: 1 }}>
            <Typography variant="h6" sx={{ lineHeight: 1.2 }}>
              {c.title}
            </Typography>
            <Typography variant="body2" data-testid="survey-counts">
              {c.countLine}
            </Typography>
          </Box>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, overflowY: 'auto', px: 2, py: 2 }}>
        <Typography variant="subtitle1" sx={{ fontWeight: 600 }}>
          {c.outletLabel}
        </Typography>
        {t.sponsor !== '' && (
          <Typography variant="body2" color="text.secondary">
            {tr('Заказчик анкеты')}: {t.sponsor}
          </Typography>
        )}
        {t.reason !== '' && (
          <Typography variant="body2" color="text.secondary">
            {t.reason}
          </Typography>
        )}
        <Stack spacing={3} sx={{ mt: 2 }}>
          {t.questions.map((q, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the questions of a template never move; keys may repeat
            <QuestionBlock key={i} c={c} q={q} />
          ))}
        </Stack>
      </Box>
      <Box sx={{ p: 2, borderTop: 1, borderColor: 'divider', bgcolor: 'background.paper' }}>
        <Button fullWidth variant="contained" size="large" onClick={() => void c._save()} data-testid="survey-save">
          {c.saveLabel}
        </Button>
      </Box>
    </Box>
  );
}

/**
 * Wraps the input in a group named by the plain label, so a screen reader can announce which
 * question a set of chips or checkboxes belongs to.
 */
function QuestionBlock({ c, q }: { c: SurveyFormController; q: SurveyQuestion }) {
  // Only optional questions are marked; a required one shows its label bare.
  const label = q.required ? q.label : `${q.label}  (${tr('по желанию')})`;
  // Built from the question key, for example "fill" gives survey-q-fill.
  const id = `survey-q-${q.key}`;
  return (
    <Box data-testid={id} role="group" aria-label={q.label}>
      <Typography sx={{ fontWeight: 500, mb: 1, whiteSpace: 'pre-wrap' }}>{label}</Typography>
      <QuestionInput c={c} q={q} />
    </Box>
  );
}

/**
 * Number and text boxes work on the controller's typed texts through text and setText; the other
 * types work on _answers. Mixing the two would lose input, because _save copies the typed texts
 * over the answers under the same keys.
 */
function QuestionInput({ c, q }: { c: SurveyFormController; q: SurveyQuestion }) {
  switch (q.type) {
    case 'number': {
      // Worked out again on each render, so it follows the typing. While it is null the helper
      // line shows the number as read or the hint; with a maximum of 1500, typing 1501 replaces
      // that line with the error.
      const error = c.numberError(q);
      return (
        <TextField
          fullWidth
          label={q.label}
          value={c.text(q.key)}
          onChange={(e) => c.setText(q, e.target.value)}
          error={error !== null}
          helperText={error ?? c.numberHelp(q)}
          slotProps={{
            htmlInput: { inputMode: 'decimal', pattern: '[0-9.,]*' },
            input: q.unit !== '' ? { endAdornment: <Typography color="text.secondary">{q.unit}</Typography> } : {},
            formHelperText: { sx: { whiteSpace: 'normal' } },
          }}
        />
      );
    }
    // Strict comparison keeps three states apart: true lights the first chip, false the second,
    // and a missing key neither. A truthiness test would show an unanswered question as "Нет".
    case 'bool':
      return (
        <Stack direction="row" spacing={1}>
          {[true, false].map((v) => (
            <Chip
              key={String(v)}
              label={v ? tr('Да') : tr('Нет')}
              color={c._answers[q.key] === v ? 'primary' : 'default'}
              variant={c._answers[q.key] === v ? 'filled' : 'outlined'}
              aria-pressed={c._answers[q.key] === v}
              onClick={() => c.tapBool(q, v)}
              sx={{ minHeight: 48, minWidth: 72, fontSize: 16 }}
            />
          ))}
        </Stack>
      );
    // The chip text is the very value that gets stored and compared by isChosen, so it is shown as
    // it comes and not passed through tr.
    case 'choice':
      return (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
          {c.choiceChips(q).map((chip) => (
            <Chip
              key={chip}
              label={chip}
              color={c.isChosen(q, chip) ? 'primary' : 'default'}
              variant={c.isChosen(q, chip) ? 'filled' : 'outlined'}
              aria-pressed={c.isChosen(q, chip)}
              onClick={() => c.tapChoice(q, chip)}
              sx={{ minHeight: 48, fontSize: 16, height: 'auto', '& .MuiChip-label': { whiteSpace: 'normal', py: 1 } }}
            />
          ))}
        </Box>
      );
    // Options and the none option call different methods because they exclude each other:
    // setOption drops the none option from the list, and setNone replaces the whole list. The
    // explanation after the dash belongs to the label only; the stored value is the bare none
    // option.
    case 'multi': {
      // An unanswered question gives an empty list here, so no box is ticked.
      const list = c._multi(q);
      return (
        <Box>
          {q.options.map((o) => (
            <FormControlLabel
              key={o}
              sx={{ display: 'flex', minHeight: 48 }}
              control={<Checkbox checked={list.includes(o)} onChange={(e) => c.setOption(q, o, e.target.checked)} />}
              label={o}
            />
          ))}
          {q.noneChoice !== '' && (
            <>
              <Divider />
              <FormControlLabel
                sx={{ display: 'flex', minHeight: 48 }}
                control={
                  <Checkbox checked={list.includes(q.noneChoice)} onChange={(e) => c.setNone(q, e.target.checked)} />
                }
                label={`${q.noneChoice} — ${tr('ничего из перечисленного нет в точке')}`}
              />
            </>
          )}
          {q.hint !== '' && (
            <Typography variant="body2" color="text.secondary">
              {q.hint}
            </Typography>
          )}
        </Box>
      );
    }
    // Takes text questions and whatever type has no case above. Without a hint the helper text is
    // undefined, so no empty line is kept under the box.
    default:
      return (
        <TextField
          fullWidth
          multiline
          maxRows={3}
          label={q.label}
          value={c.text(q.key)}
          onChange={(e) => c.setText(q, e.target.value)}
          helperText={q.hint !== '' ? q.hint : undefined}
        />
      );
  }
}
