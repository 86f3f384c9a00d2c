import ClearIcon from '@mui/icons-material/Clear';
import SearchIcon from '@mui/icons-material/Search';
import { IconButton, InputAdornment, TextField } from '@mui/material';
import { useFittedHint } from '../hooks/use_fitted_hint';

/** A small full-width search box with a clear button while it holds text; its hint shrinks to fit. */
export function SearchField({
  value,
  onChange,
  placeholder,
  label,
  clearLabel,
}: {
  value: string;
  onChange: (text: string) => void;
  placeholder: string;
  /** Accessible name of the input. */
  label: string;
  /** Accessible name of the clear button. */
  clearLabel: string;
}) {
  const hint = useFittedHint(placeholder);
  return (
    <TextField
      fullWidth
      size="small"
      value={value}
      placeholder={placeholder}
      inputRef={hint.inputRef}
      sx={hint.hintSx}
      onChange={(e) => onChange(e.target.value)}
      slotProps={{
        htmlInput: { 'aria-label': label },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <SearchIcon />
            </InputAdornment>
          ),
          endAdornment:
            value !== '' ? (
              <InputAdornment position="end">
                <IconButton edge="end" aria-label={clearLabel} onClick={() => onChange('')}>
                  <ClearIcon />
                </IconButton>
              </InputAdornment>
            ) : undefined,
        },
      }}
    />
  );
}
