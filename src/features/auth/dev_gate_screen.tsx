/*
 * Draws the switch-off page from the state of a DevGateController and passes button presses back
 * to it. Null in that state means "not known yet": the main button stays disabled until the
 * installed check has answered, and the queue text waits for the first count. Once known, the same
 * button either opens or downloads the production app.
 */
import { Box, Button, Stack, Typography } from '@mui/material';
import { devGateInstallHint, tr } from '../../core/i18n';
import { useController } from '../../ui/controller';
import { DevGateController } from './dev_gate_controller';

/** Covers every screen while the development build is switched off and leads the user to the production app. */
export function DevGateScreen({ text }: { text: string }) {
  // A factory is passed rather than an instance, so a render does not itself construct a
  // controller whose counts and sending flag start from nothing.
  const c = useController(() => new DevGateController());

  // Null must stay apart from 0. Null hides the queue text and the send button, while 0 tells the
  // user the app may be deleted, which would be wrong before anything was counted. With 3 queued
  // and 1 failed the text says 4 and the button shows.
  const left = c.left;
  return (
    <Box
      sx={{ flex: 1, overflowY: 'auto', bgcolor: 'background.default', minHeight: '100dvh' }}
      data-screen="DevGateScreen"
    >
      <Stack
        spacing={2}
        sx={{
          px: 3,
          pt: 'calc(48px + env(safe-area-inset-top))',
          pb: 'calc(24px + env(safe-area-inset-bottom))',
          maxWidth: 560,
          mx: 'auto',
        }}
      >
        <Typography variant="h5" sx={{ fontWeight: 700 }} data-testid="dev-gate-title">
          {tr('Перейдите в Brevanto Pro')}
        </Typography>
        <Typography data-testid="dev-gate-text">{tr(text)}</Typography>
        <Button
          variant="contained"
          fullWidth
          size="large"
          disabled={c.proInstalled === null}
          onClick={() => void c.goToPro()}
          data-testid="dev-gate-go"
        >
          {c.proInstalled ? tr('Открыть Brevanto Pro') : tr('Скачать Brevanto Pro')}
        </Button>
        {c.proInstalled === false && (
          <Typography variant="body2" color="text.secondary" data-testid="dev-gate-hint">
            {tr(devGateInstallHint)}
          </Typography>
        )}
        {left !== null && (
          <Typography data-testid="dev-gate-queue">
            {left > 0
              ? `${tr('Ещё не отправлено с телефона')}: ${left}. ${tr('Отправка идёт сама, когда есть интернет. Не удаляйте это приложение, пока не станет 0.')}`
              : tr('Всё, что вы сделали в этом приложении, отправлено. Его можно удалить.')}
          </Typography>
        )}
        {left !== null && left > 0 && (
          <Button
            variant="outlined"
            fullWidth
            disabled={c.sending}
            onClick={() => void c._sendNow()}
            data-testid="dev-gate-send"
          >
            {c.sending ? tr('Отправляем…') : tr('Отправить сейчас')}
          </Button>
        )}
      </Stack>
    </Box>
  );
}
