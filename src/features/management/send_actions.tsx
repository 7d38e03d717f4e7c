import { Button, CircularProgress, DialogActions, Typography } from '@mui/material';
import { tr } from '../../core/i18n';

/** The failure line of a form that sends from its open dialog. */
export function FormError({ error, testId }: { error: string | null; testId: string }) {
  if (!error) return null;
  return (
    <Typography role="alert" sx={{ color: '#C62828', fontSize: 13 }} data-testid={testId}>
      {error}
    </Typography>
  );
}

/** "Отмена" and the sending button, which spins while the form is on its way; neither taps twice. */
export function SendActions(props: {
  label: string;
  testId: string;
  sending: boolean;
  /** the form cannot go yet (besides while it is sending) */
  blocked?: boolean;
  onSend: () => void;
  onCancel: () => void;
}) {
  return (
    <DialogActions>
      <Button onClick={props.onCancel} disabled={props.sending} sx={{ minHeight: 48 }}>
        {tr('Отмена')}
      </Button>
      <Button
        variant="contained"
        data-testid={props.testId}
        disabled={props.sending || props.blocked === true}
        onClick={props.onSend}
        sx={{ minHeight: 48 }}
      >
        {props.sending ? <CircularProgress size={18} thickness={5} aria-label={props.label} /> : props.label}
      </Button>
    </DialogActions>
  );
}
