import CloudOff from '@mui/icons-material/CloudOff';
import { Box, Button, Typography } from '@mui/material';
import { tr } from '../../core/i18n';

/** A load that failed: it says so and offers to try again, so a failure never reads as "nothing there". */
export function LoadFailed({ onRetry, testId }: { onRetry: () => void; testId?: string }) {
  return (
    <Box sx={{ pt: 8, px: 2, textAlign: 'center', color: 'text.secondary' }} data-testid={testId ?? 'load-failed'}>
      <CloudOff sx={{ fontSize: 40 }} />
      <Typography sx={{ color: 'text.primary', my: 1 }}>{tr('Не удалось загрузить.')}</Typography>
      <Button variant="outlined" onClick={onRetry} sx={{ minHeight: 48 }}>
        {tr('Повторить')}
      </Button>
    </Box>
  );
}

/** The text of an empty list, some way down its page. */
export function EmptyText({ text, testId }: { text: string; testId?: string }) {
  return (
    <Typography sx={{ pt: 8, px: 2, textAlign: 'center', color: 'text.secondary' }} data-testid={testId ?? 'empty'}>
      {text}
    </Typography>
  );
}
