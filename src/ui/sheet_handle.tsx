import { Box } from '@mui/material';

/** The grip at a bottom sheet's top; `mb` puts its room below it instead of above. */
export function SheetHandle({ mb }: { mb?: number }) {
  return (
    <Box
      sx={{
        width: 40,
        height: 4,
        borderRadius: 2,
        bgcolor: 'divider',
        mx: 'auto',
        ...(mb === undefined ? { mt: 1 } : { mb }),
      }}
    />
  );
}
