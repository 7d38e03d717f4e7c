import CloudOff from '@mui/icons-material/CloudOff';
import { Box, CircularProgress, Typography } from '@mui/material';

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

/** The line above content that comes from the phone, not the server: where it is from and how old. */
export function PhoneCopyBanner({ text, testId }: { text: string; testId?: string }) {
  return (
    <Box
      data-testid={testId}
      role="status"
      sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, py: 1, minHeight: 48, bgcolor: '#ECEFF1' }}
    >
      <CloudOff sx={{ fontSize: 20, color: '#455A64' }} />
      <Typography sx={{ fontSize: 14, color: '#263238' }}>{text}</Typography>
    </Box>
  );
}
