import { Box, List, ListItemButton, ListItemText } from '@mui/material';
import type { ReactNode } from 'react';
import { showBottomSheet } from './dialogs';
import { SheetHandle } from './sheet_handle';

/** A sheet of months under the screen's own title; the picked one, or none when dismissed. */
export function pickMonthFrom<M extends { from: string; label: string }>(
  months: readonly M[],
  testId: string,
  title: ReactNode,
): Promise<M | undefined> {
  return showBottomSheet<M>((close) => (
    <Box sx={{ pb: 2 }} data-testid={testId}>
      <SheetHandle />
      {title}
      <List component="div">
        {months.map((m) => (
          <ListItemButton key={m.from} onClick={() => close(m)} sx={{ minHeight: 48 }} data-testid="month-row">
            <ListItemText primary={m.label} />
          </ListItemButton>
        ))}
      </List>
    </Box>
  ));
}
