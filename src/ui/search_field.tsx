// The search box at the top of a list: a magnifier in front, its hint read out as its name.

import Search from '@mui/icons-material/Search';
import { InputAdornment, TextField } from '@mui/material';

export function SearchField(props: {
  /** Already translated: the hint and the field's name for a screen reader. */
  label: string;
  value: string;
  onChange: (text: string) => void;
  testId: string;
  autoFocus?: boolean;
}) {
  return (
    <TextField
      fullWidth
      autoFocus={props.autoFocus}
      value={props.value}
      placeholder={props.label}
      onChange={(e) => props.onChange(e.target.value)}
      slotProps={{
        htmlInput: { 'aria-label': props.label, 'data-testid': props.testId },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <Search />
            </InputAdornment>
          ),
        },
      }}
    />
  );
}
