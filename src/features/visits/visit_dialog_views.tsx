// The visit's own dialogs: a planned question with its answers, and the coordinate claim's photo step.

import BrokenImageOutlined from '@mui/icons-material/BrokenImageOutlined';
import { Box, Button, DialogActions, DialogContent, DialogTitle, TextField, Typography } from '@mui/material';
import { useState } from 'react';
import { tr } from '../../core/i18n';
import { claimNote, type DialogPlan } from './pure/visit_dialogs';
import { usePhotoUrl } from './visit_photo_thumb';

/**
 * Draws whatever the plan holds and hands the chosen action's `value` to `close`; what an answer
 * means is up to the caller. Lines, notes and action labels double as React keys, so each must be
 * unique within its own list: two equal lines would clash as siblings.
 */
export function PlannedDialog({ plan, close }: { plan: DialogPlan; close: (v?: string) => void }) {
  return (
    <Box data-testid={plan.id}>
      <DialogTitle>{plan.title}</DialogTitle>
      <DialogContent>
        {plan.lines.map((l) => (
          <Typography key={l} sx={{ whiteSpace: 'pre-line', mb: 1 }}>
            {l}
          </Typography>
        ))}
        {(plan.notes ?? []).map((n) => (
          <Typography key={n} sx={{ fontSize: 13, color: 'text.secondary', mt: 1 }}>
            {n}
          </Typography>
        ))}
      </DialogContent>
      <DialogActions sx={{ flexWrap: 'wrap', gap: 1 }}>
        {plan.actions.map((a) => (
          <Button key={a.label} variant={a.variant ?? 'text'} onClick={() => close(a.value)} sx={{ minHeight: 48 }}>
            {a.label}
          </Button>
        ))}
      </DialogActions>
    </Box>
  );
}

/**
 * The caller must tell two endings apart: cancel closes with undefined, while sending without a
 * comment closes with an empty text, since "  " is trimmed to "". A plain truthiness test on the
 * result would take the second for a cancel.
 */
export function ClaimDialog({ path, started, close }: { path: string; started: boolean; close: (v?: string) => void }) {
  // Kept as typed and trimmed when sent; trimming on each change would swallow the space between
  // two words while typing.
  const [text, setText] = useState('');
  // Three cases: null shows an empty grey box, 'failed' adds the broken-image icon, any other
  // value is the image address. Picture and placeholder share the height of 160, so the dialog
  // does not jump when the photo arrives. Sending does not depend on the preview.
  const url = usePhotoUrl(path);
  return (
    <Box data-testid="visit-claim-dialog">
      <DialogTitle>{tr('Отправить на проверку?')}</DialogTitle>
      <DialogContent>
        {url !== null && url !== 'failed' ? (
          <Box
            component="img"
            src={url}
            alt=""
            sx={{ width: '100%', height: 160, objectFit: 'cover', borderRadius: '10px', display: 'block' }}
          />
        ) : (
          <Box
            sx={{
              height: 160,
              borderRadius: '10px',
              bgcolor: '#EEEEEE',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            {url === 'failed' && <BrokenImageOutlined sx={{ color: '#9E9E9E' }} />}
          </Box>
        )}
        <Typography sx={{ fontSize: 12, color: 'text.secondary', mt: 1, mb: 1.5 }}>{claimNote(started)}</Typography>
        <TextField
          label={tr('Комментарий (необязательно)')}
          value={text}
          onChange={(e) => setText(e.target.value)}
          multiline
          maxRows={2}
          fullWidth
          slotProps={{ htmlInput: { 'data-testid': 'visit-claim-comment' } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(undefined)} sx={{ minHeight: 48 }}>
          {tr('Отмена')}
        </Button>
        <Button
          variant="contained"
          data-testid="visit-claim-send"
          onClick={() => close(text.trim())}
          sx={{ minHeight: 48 }}
        >
          {tr('Отправить')}
        </Button>
      </DialogActions>
    </Box>
  );
}
