// The shared frame of the step pages: the padded page, the step header and the bottom buttons with
// the step's gaps above them.

import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import { Box, Button, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { tr } from '../../../core/i18n';
import { MERCH_GREEN, MERCH_RED } from '../merch_controls';
import type { Gap } from './pure/gaps';

/**
 * Set on the whole row of a soft gap, so its icon and its text take the same colour.
 */
const DARK_AMBER = '#8A5200';

/**
 * The column fills at least the full height, which gives the auto top margin of NextBar room to
 * push the buttons to the bottom.
 */
export function StepPage(props: { children: ReactNode; name: string }) {
  return (
    <Box data-page={props.name} sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2, minHeight: '100%' }}>
      {props.children}
    </Box>
  );
}

/**
 * Both strings go through tr here, so callers pass the untranslated text. The label of NextBar is
 * different: it is shown exactly as given.
 */
export function StepTitle(props: { title: string; text: string }) {
  return (
    <Box>
      <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700 }}>
        {tr(props.title)}
      </Typography>
      <Typography sx={{ fontSize: 14, color: '#4C5A50' }}>{tr(props.text)}</Typography>
    </Box>
  );
}

/** The bottom of a page: the step's gaps, "Назад" from step 1 on, and the main button. */
export function NextBar(props: { label: string; onNext: () => void; step: number; gaps?: Gap[]; onBack: () => void }) {
  // A hard gap differs from a soft one only in icon, colour and data-gap value. The main button
  // stays enabled either way, so holding the user back is up to onNext. Gaps are keyed by their
  // text, so two in one list must not share the same wording. At step 0 there is no back button,
  // whatever onBack is.
  return (
    <Box sx={{ mt: 'auto', display: 'flex', flexDirection: 'column', gap: 1 }}>
      {(props.gaps ?? []).map((g) => (
        <Box
          key={g.text}
          data-gap={g.hard ? 'hard' : 'soft'}
          sx={{ display: 'flex', gap: 1, alignItems: 'flex-start', color: g.hard ? MERCH_RED : DARK_AMBER }}
        >
          {g.hard ? <ErrorOutline sx={{ fontSize: 20 }} /> : <InfoOutlined sx={{ fontSize: 20 }} />}
          <Typography sx={{ fontSize: 14 }}>{g.text}</Typography>
        </Box>
      ))}
      <Box sx={{ display: 'flex', gap: 1 }}>
        {props.step > 0 && (
          <Button variant="outlined" onClick={props.onBack} sx={{ minHeight: 48, color: MERCH_GREEN }}>
            {tr('Назад')}
          </Button>
        )}
        <Button
          variant="contained"
          data-testid="step-next"
          onClick={props.onNext}
          sx={{ minHeight: 48, flex: 1, bgcolor: MERCH_GREEN, '&:hover': { bgcolor: MERCH_GREEN } }}
        >
          {props.label}
        </Button>
      </Box>
    </Box>
  );
}
