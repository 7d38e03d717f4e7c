import { FormControl, InputLabel, OutlinedInput } from '@mui/material';
import { type InputHTMLAttributes, type ReactNode, useId } from 'react';

/**
 * An outlined text field without the select machinery MUI's TextField brings along: for the first
 * screen, whose code must stay small.
 */
export function PlainTextField(props: {
  label: string;
  value: string;
  onChange: (value: string) => void;
  type?: string;
  placeholder?: string;
  endAdornment?: ReactNode;
  htmlInput?: InputHTMLAttributes<HTMLInputElement>;
}) {
  const id = useId();
  return (
    <FormControl variant="outlined" fullWidth>
      <InputLabel htmlFor={id}>{props.label}</InputLabel>
      <OutlinedInput
        id={id}
        label={props.label}
        type={props.type ?? 'text'}
        placeholder={props.placeholder}
        value={props.value}
        onChange={(e) => props.onChange(e.target.value)}
        endAdornment={props.endAdornment}
        inputProps={props.htmlInput}
      />
    </FormControl>
  );
}
