// Step 7: the visit summed up, what is still missing (each a way back to its step), the comment and
// the finish button with the send's progress.

import ArrowBack from '@mui/icons-material/ArrowBack';
import Check from '@mui/icons-material/Check';
import ChevronRight from '@mui/icons-material/ChevronRight';
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import { Box, Button, ButtonBase, CircularProgress, TextField, Typography } from '@mui/material';
import { fill, tr } from '../../../core/i18n';
import { MERCH_AMBER, MERCH_GREEN, MERCH_RED, tint } from '../merch_controls';
import type { MerchVisitController } from './merch_visit_controller';
import { StepPage } from './visit_frame';

/**
 * Sums up the visit before it is sent: summaryRows turns the entries into label and value pairs,
 * and FinishPage lays them out above the controller's gaps, the comment and the buttons.
 * Everything is read from the controller during render, so the page follows a change once its
 * parent renders it again. A tap on a gap hands that gap's step to c.go. Sending belongs to
 * c.finisher: its sending flag hides the back button and disables the finish button, and its stage
 * text, when not empty, becomes that button's label.
 */
const GREY = '#5F6B63';
const DARK_AMBER = '#8A5200';

/** The summary's rows, label and value, in their order. */
export function summaryRows(c: MerchVisitController): [string, string][] {
  // Labels double as React keys on the page, so two rows must not share one.
  const e = c.entries;
  const rows: [string, string][] = [];
  // planogramPct holds a number even before anything was chosen, so planogramSet decides whether
  // it is shown as a rating.
  rows.push([tr('Планограмма'), e.planogramSet ? `${Math.round(e.planogramPct)}%` : tr('не оценена')]);
  // A false mark is what counts as absent from the shelf. A product nobody marked is not in the
  // map and so is not counted.
  rows.push([tr('Нет на полке'), String([...e.osa.values()].filter((v) => !v).length)]);
  // The total is checked before dividing, since 0 / 0 would print NaN%. With 3 own facings and 1
  // competing, 100 * 3 / 4 gives 75%.
  const all = e.ourFaces + e.compFaces;
  rows.push([tr('Доля полки'), `${all > 0 ? Math.round((100 * e.ourFaces) / all) : 0}%`]);
  if (e.faces.size > 0) {
    // Picks between two texts: the one naming the shortfall is used from one SKU below the norm
    // upwards. The whole row is left out while no facings were entered per SKU.
    const below = c.skus.facesBelowNorm;
    rows.push([
      tr('Лицевые по SKU'),
      below > 0
        ? fill(tr('{n} SKU · {sum} лиц. · ниже нормы {below}'), { n: e.faces.size, sum: c.skus.facesSum, below })
        : fill(tr('{n} SKU · {sum} лиц.'), { n: e.faces.size, sum: c.skus.facesSum }),
    ]);
  }
  // An entry of zero is not taken as a price, so the size of the map would overstate the count.
  rows.push([tr('Цены внесены'), String([...e.prices.values()].filter((p) => p > 0).length)]);
  if (e.competitors.length > 0) rows.push([tr('Конкуренты'), String(e.competitors.length)]);
  rows.push([tr('POS установлено'), String([...e.pos.values()].filter((v) => v).length)]);
  // The total covers keyless questions too, as on the checklist step: one true answer out of three
  // questions reads 1/3. Without questions the row is left out instead of reading 0/0.
  const q = c.refs.questions.length;
  if (q > 0) rows.push([tr('Чек-лист'), `${[...e.checklist.values()].filter((v) => v).length}/${q}`]);
  rows.push([tr('Фото'), String(e.photos.length)]);
  return rows;
}

/**
 * The finish button is disabled by sending alone and not by hard gaps, so f.finish can be called
 * while some gaps are still open.
 */
export function FinishPage({ c }: { c: MerchVisitController }) {
  const f = c.finisher;
  // Taken once per render, so the check for an empty list and the cards below work on the same
  // gaps.
  const gaps = c.gaps;
  return (
    <StepPage name="finish">
      <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700 }}>
        {tr('Завершение визита')}
      </Typography>
      <Box data-testid="summary" sx={{ display: 'flex', flexDirection: 'column', gap: 0.5 }}>
        {summaryRows(c).map(([label, value]) => (
          <Box key={label} data-row={label} sx={{ display: 'flex', justifyContent: 'space-between', gap: 2 }}>
            <Typography sx={{ color: GREY, fontSize: 14 }}>{label}</Typography>
            <Typography sx={{ fontWeight: 600, fontSize: 14, textAlign: 'right' }}>{value}</Typography>
          </Box>
        ))}
      </Box>
      {gaps.length > 0 && (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
          <Typography sx={{ fontSize: 14, fontWeight: 600 }}>
            {tr('Стоит дозаполнить — нажмите, чтобы вернуться:')}
          </Typography>
          {gaps.map((g) => {
            // The lighter shade feeds the card's tint and border; the text of a soft gap takes
            // DARK_AMBER instead, to stay readable on that tint.
            const color = g.hard ? MERCH_RED : MERCH_AMBER;
            // The gap's text is its React key, so two gaps shown together need different texts.
            return (
              <ButtonBase
                key={g.text}
                data-gap={g.hard ? 'hard' : 'soft'}
                onClick={() => c.go(g.step)}
                sx={{
                  minHeight: 48,
                  p: 1.25,
                  gap: 1,
                  borderRadius: 2,
                  justifyContent: 'flex-start',
                  textAlign: 'left',
                  bgcolor: tint(color, 0.08),
                  border: `1px solid ${tint(color, 0.4)}`,
                  color: g.hard ? MERCH_RED : DARK_AMBER,
                }}
              >
                {g.hard ? <ErrorOutline /> : <InfoOutlined />}
                <Typography sx={{ flex: 1, fontSize: 14 }}>{g.text}</Typography>
                <ChevronRight />
              </ButtonBase>
            );
          })}
        </Box>
      )}
      <TextField
        label={tr('Комментарий (необязательно)')}
        multiline
        maxRows={3}
        value={c.entries.comment}
        onChange={(ev) => c.setComment(ev.target.value)}
      />
      <Box sx={{ mt: 'auto', display: 'flex', gap: 1 }}>
        {!f.sending && (
          <Button
            variant="outlined"
            startIcon={<ArrowBack />}
            onClick={() => c.go(6)}
            sx={{ minHeight: 48, color: MERCH_GREEN }}
          >
            {tr('Назад')}
          </Button>
        )}
        <Button
          variant="contained"
          data-testid="finish-visit"
          disabled={f.sending}
          startIcon={f.sending ? <CircularProgress size={16} aria-hidden sx={{ color: '#FFF' }} /> : <Check />}
          onClick={() => void f.finish()}
          sx={{
            minHeight: 48,
            flex: 1,
            minWidth: 0,
            bgcolor: MERCH_GREEN,
            '&:hover': { bgcolor: MERCH_GREEN },
            '&.Mui-disabled': { bgcolor: MERCH_GREEN, color: '#FFF' },
          }}
        >
          <Box component="span" sx={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
            {f.sending ? f.stage || tr('Отправка…') : tr('Завершить визит')}
          </Box>
        </Button>
      </Box>
    </StepPage>
  );
}
