// A yes-or-no question before a step the person cannot take back: the answer is yes only when the
// yes button was pressed.

import { Box, Button, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import { tr } from '../lib/tr';
import { showDialog } from './dialogs';

function Question(props: {
  id: string;
  title: string;
  text: string;
  yes: string;
  yesColour?: string;
  close: (v?: boolean) => void;
}) {
  return (
    <Box data-testid={props.id}>
      <DialogTitle>{props.title}</DialogTitle>
      <DialogContent>
        <Typography sx={{ whiteSpace: 'pre-line' }}>{props.text}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => props.close(false)} sx={{ minHeight: 48 }}>
          {tr('Отмена')}
        </Button>
        <Button
          data-testid={`${props.id}-yes`}
          onClick={() => props.close(true)}
          sx={{ minHeight: 48, color: props.yesColour }}
        >
          {props.yes}
        </Button>
      </DialogActions>
    </Box>
  );
}

/** Asks a yes-or-no question; true only for the yes button, never for a dismissal. */
export const askQuestion = (id: string, title: string, text: string, yes: string, yesColour?: string) =>
  showDialog<boolean>((close) => (
    <Question id={id} title={title} text={text} yes={yes} yesColour={yesColour} close={close} />
  )).then((v) => v === true);
