/*
 * Draws the survey block of a visit purely from a SurveySectionController, redrawing when its
 * changes notifier fires. While the list loads there is a spinner; afterwards come a notice or an
 * offline line if needed, the required surveys, and a button that unfolds the optional and not-due
 * ones. Rows that can be filled take their icon and texts from tileOf and open the form through
 * _open, and the outcome comes back as new controller state.
 */
import CheckCircle from '@mui/icons-material/CheckCircle';
import RemoveCircleOutline from '@mui/icons-material/DoNotDisturbOnOutlined';
import Quiz from '@mui/icons-material/QuizOutlined';
import RadioButtonUnchecked from '@mui/icons-material/RadioButtonUnchecked';
import WarningAmber from '@mui/icons-material/WarningAmber';
import { Box, Button, CircularProgress, Stack, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { tr } from '../../core/i18n';
import type { SurveyTemplate } from '../../models/surveys';
import { useNotifier } from '../../ui/notifier';
import type { SurveySectionController, SurveyTile } from './survey_section_controller';

/** Keys by code; a code the server sent twice gets a counter. */
function keyed(list: SurveyTemplate[]): [string, SurveyTemplate][] {
  // React needs keys unique among siblings. Codes a, b, a give the keys a, b and a#1. The count
  // starts afresh in each call, which is enough because each list is mapped into its own array of
  // children.
  const seen = new Map<string, number>();
  return list.map((t) => {
    const n = seen.get(t.code) ?? 0;
    seen.set(t.code, n + 1);
    return [n === 0 ? t.code : `${t.code}#${n}`, t];
  });
}

/**
 * Shared by the loading and the loaded state, so the border and the heading stay put when the list
 * arrives.
 */
function Frame({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{ border: 1, borderColor: 'divider', borderRadius: 2, p: 1.5, my: 1 }}
      data-testid="survey-section"
      component="section"
      aria-label={tr('Анкеты')}
    >
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center', mb: 1 }}>
        <Quiz color="action" />
        <Typography variant="subtitle1" sx={{ fontWeight: 600 }}>
          {tr('Анкеты')}
        </Typography>
      </Stack>
      {children}
    </Box>
  );
}

/**
 * Urgency colours only the hollow circle: a survey already filled, even partly, keeps its own icon
 * colour.
 */
function TileIcon({ tile }: { tile: SurveyTile }) {
  if (tile.icon === 'done') return <CheckCircle sx={{ color: 'success.main' }} />;
  if (tile.icon === 'partial') return <WarningAmber sx={{ color: 'warning.main' }} />;
  return <RadioButtonUnchecked sx={{ color: tile.urgent ? 'error.main' : 'text.disabled' }} />;
}

function Tile({ c, t }: { c: SurveySectionController; t: SurveyTemplate }) {
  // Read on each render and not kept, so the subtitle and the button text change as soon as a
  // saved survey redraws the block.
  const tile = c.tileOf(t);
  return (
    <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center', py: 1, minHeight: 56 }} data-testid="survey-row">
      <TileIcon tile={tile} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography>{tile.title}</Typography>
        <Typography variant="body2" color="text.secondary">
          {tile.subtitle}
        </Typography>
        {tile.reason !== '' && (
          <Typography variant="caption" color="text.secondary" component="div">
            {tile.reason}
          </Typography>
        )}
      </Box>
      <Button variant="outlined" sx={{ minHeight: 48, flexShrink: 0 }} onClick={() => void c._open(t)}>
        {tile.button}
      </Button>
    </Stack>
  );
}

/**
 * A survey not due gets no button, so the user cannot open it from here and only sees why, if a
 * reason is known.
 */
function NotDueTile({ c, t }: { c: SurveySectionController; t: SurveyTemplate }) {
  const reason = c._reasonOf(t);
  return (
    <Stack
      direction="row"
      spacing={1.5}
      sx={{ alignItems: 'center', py: 1, minHeight: 56 }}
      data-testid="survey-row-not-due"
    >
      <RemoveCircleOutline sx={{ color: 'text.disabled' }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography color="text.secondary">{t.title}</Typography>
        {reason !== '' && (
          <Typography variant="caption" color="text.secondary" component="div">
            {reason}
          </Typography>
        )}
      </Box>
    </Stack>
  );
}

/**
 * The block "Анкеты" of the visit. The visit screen owns the controller (it lives for the whole
 * visit); this view only shows it.
 */
export function SurveySection({ controller: c }: { controller: SurveySectionController }) {
  // Has to stay above the early returns below, since React requires the same hooks to run on every
  // render.
  useNotifier(c.changes);
  // Checked before the lists: while loading they may still be empty, and the block would vanish
  // and then reappear.
  if (c._loading) {
    return (
      <Frame>
        <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center', py: 1 }}>
          <CircularProgress size={20} aria-label={tr('Смотрим, какие анкеты положены на этой точке')} />
          <Typography variant="body2">{tr('Смотрим, какие анкеты положены на этой точке')}</Typography>
        </Stack>
      </Frame>
    );
  }
  const required = c._required;
  const optional = c._optional;
  const notDue = c._notDue;
  // Both kinds hide behind one button, so one optional and one not-due survey read "Ещё анкеты:
  // 2".
  const more = optional.length + notDue.length;
  // With nothing to list the block takes no space at all, unless there is a notice: a list that
  // could not be loaded must not look like a visit without surveys.
  if (required.length + more === 0 && c._notice === '') return null;
  // Required rows stand outside the fold and stay visible whether it is open or not. The offline
  // line appears only without a notice, because it speaks of a list taken from the phone.
  return (
    <Frame>
      {c._notice !== '' && (
        <Typography variant="body2" data-testid="survey-notice">
          {c._notice}
        </Typography>
      )}
      {c._offline && c._notice === '' && (
        <Typography variant="body2" color="text.secondary" data-testid="survey-offline">
          {tr(
            'Связи нет — список анкет с телефона, правило показа не проверено. Заполненная анкета уйдёт вместе с визитом.',
          )}
        </Typography>
      )}
      {keyed(required).map(([k, t]) => (
        <Tile key={k} c={c} t={t} />
      ))}
      {more >= 1 && (
        <Button sx={{ minHeight: 48 }} onClick={() => c.toggleExpanded()} data-testid="survey-more">
          {c._expanded ? tr('Свернуть') : `${tr('Ещё анкеты')}: ${more}`}
        </Button>
      )}
      {c._expanded && (
        <>
          {keyed(optional).map(([k, t]) => (
            <Tile key={k} c={c} t={t} />
          ))}
          {keyed(notDue).map(([k, t]) => (
            <NotDueTile key={k} c={c} t={t} />
          ))}
        </>
      )}
    </Frame>
  );
}
