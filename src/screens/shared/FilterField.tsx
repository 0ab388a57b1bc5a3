/*
 * Draws a controlled text field: the text lives with the caller, and typing and the clearing cross
 * both report through the same onChange, the cross with an empty string.
 */
import Clear from '@mui/icons-material/Clear';
import FilterList from '@mui/icons-material/FilterList';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import type { ReactNode } from 'react';
import { HelpTooltip } from '../../podui/HelpTooltip.tsx';

/** A page's filter: a filter icon in front and, while it holds text, a cross that empties it. */
export function FilterField(props: {
  readonly value: string;
  readonly onChange: (text: string) => void;
  readonly placeholder: string;
  /**
   * Read out by screen readers as the input's name, since the field shows only a placeholder.
   */
  readonly label: string;
  readonly clearLabel: string;
  /**
   * Undefined or empty leaves the cross without a tooltip.
   */
  readonly clearTooltip?: string;
  /**
   * Spread after the default corner radius, so a caller's entry for the same selector replaces
   * that one whole.
   */
  readonly sx?: object;
}): ReactNode {
  // Made once because the cross is drawn either bare or inside the tooltip.
  const clear = (
    <IconButton aria-label={props.clearLabel} edge="end" onClick={() => props.onChange('')}>
      <Clear />
    </IconButton>
  );
  return (
    <TextField
      fullWidth
      size="small"
      value={props.value}
      onChange={(e) => props.onChange(e.target.value)}
      placeholder={props.placeholder}
      sx={{ '& .MuiOutlinedInput-root': { borderRadius: '4px' }, ...props.sx }}
      slotProps={{
        htmlInput: { 'aria-label': props.label },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <FilterList aria-hidden />
            </InputAdornment>
          ),
          endAdornment:
            props.value !== '' ? (
              <InputAdornment position="end">
                {props.clearTooltip ? <HelpTooltip message={props.clearTooltip}>{clear}</HelpTooltip> : clear}
              </InputAdornment>
            ) : undefined,
        },
      }}
    />
  );
}
