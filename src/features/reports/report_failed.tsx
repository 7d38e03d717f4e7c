import CloudOff from '@mui/icons-material/CloudOff';
import { Box, Button, Typography } from '@mui/material';
import { tr } from '../../core/i18n';
import { SECONDARY } from './report_kit';

/** A report that could not load: the same words for every failure (never the server's), and a retry. */
export function ReportFailed({ onRetry, text }: { onRetry: () => void; text?: string }) {
  return (
    <Box sx={{ p: 4, textAlign: 'center' }} data-testid="report-failed">
      <CloudOff sx={{ fontSize: 48, color: SECONDARY }} />
      <Typography sx={{ mt: 1 }} data-testid="report-failed-text">
        {text ?? tr('Не удалось загрузить отчёт.')}
      </Typography>
      <Button variant="outlined" onClick={onRetry} sx={{ mt: 2, minHeight: 48 }} data-testid="report-retry">
        {tr('Повторить')}
      </Button>
    </Box>
  );
}
