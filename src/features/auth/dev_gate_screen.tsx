import { Box, Typography } from '@mui/material';

/** Covers every screen while the development build is switched off; its actions come with the switch-off work. */
export function DevGateScreen({ text }: { text: string }) {
  return (
    <Box sx={{ flex: 1, p: 3 }} data-screen="DevGateScreen">
      <Typography>{text}</Typography>
    </Box>
  );
}
