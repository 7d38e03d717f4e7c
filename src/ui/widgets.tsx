import { Box, CircularProgress } from '@mui/material';

// The kit knows no texts of its own: the app gives the progress ring its name in the user's language.
let _progressLabel: () => string = () => 'Загрузка';

/** Sets how the progress ring is named for screen readers and tests (the app passes it through `tr`). */
export function setProgressLabel(label: () => string): void {
  _progressLabel = label;
}

export function CenteredProgress({ label }: { label?: string } = {}) {
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', minHeight: '60vh' }}>
      <CircularProgress aria-label={label ?? _progressLabel()} />
    </Box>
  );
}
