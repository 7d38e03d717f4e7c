/*
 * Renders a dropdown of reps whose choice is held by the parent: null is shown as the empty string
 * the select needs, and an empty pick is handed back as null, so the parent never has to deal with
 * ''.
 */
import { MenuItem, TextField, Typography } from '@mui/material';
import type { TeamAgentRef } from '../../../../models/report_scope';

/** The choice of one rep of the team, by the rep's reference. */
export function RepSelect(props: {
  label: string;
  reps: readonly TeamAgentRef[];
  value: string | null;
  onChange: (agntRef: string | null) => void;
  testId: string;
}) {
  return (
    <TextField
      select
      size="small"
      label={props.label}
      value={props.value ?? ''}
      onChange={(e) => props.onChange(e.target.value || null)}
      slotProps={{ select: { 'data-testid': props.testId } as object }}
    >
      {props.reps.map((x) => (
        <MenuItem key={x.agntRef} value={x.agntRef} sx={{ minHeight: 48 }}>
          <Typography noWrap>{x.name}</Typography>
        </MenuItem>
      ))}
    </TextField>
  );
}
