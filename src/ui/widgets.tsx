import { Box, CircularProgress } from '@mui/material';

export function CenteredProgress() {
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', minHeight: '60vh' }}>
      <CircularProgress aria-label="progress" />
    </Box>
  );
}
