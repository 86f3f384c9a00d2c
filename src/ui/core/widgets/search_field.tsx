import ClearIcon from '@mui/icons-material/Clear';
import SearchIcon from '@mui/icons-material/Search';
import { IconButton, InputAdornment, TextField, type SxProps, type Theme } from '@mui/material';
import { useFittedHint } from '../hooks/use_fitted_hint';

/**
 * A small full-width search box, with a clear button while it holds text when `clearLabel` is
 * given; its hint shrinks to fit.
 */
export function SearchField({
  value,
  onChange,
  placeholder,
  label,
  clearLabel,
  onSubmit,
  searchbox = false,
  sx,
}: {
  value: string;
  onChange: (text: string) => void;
  placeholder: string;
  /** Accessible name of the input. */
  label: string;
  /** Accessible name of the clear button; without it the box has none. */
  clearLabel?: string;
  /** Enter in the box (a typed or scanned code): the keyboard's key then reads "search". */
  onSubmit?: (text: string) => void;
  /** An input of type search (the role `searchbox`), without the browser's own clear cross. */
  searchbox?: boolean;
  sx?: Exclude<SxProps<Theme>, readonly unknown[]>;
}) {
  const hint = useFittedHint(placeholder);
  const hideNativeClear = { '& input::-webkit-search-cancel-button': { display: 'none' } };
  // Small in look, but a whole finger's height to tap.
  const target = { '& .MuiInputBase-root': { minHeight: 48 } };
  return (
    <TextField
      fullWidth
      size="small"
      value={value}
      placeholder={placeholder}
      inputRef={hint.inputRef}
      sx={[target, hint.hintSx, searchbox && hideNativeClear, sx ?? false]}
      onChange={(e) => onChange(e.target.value)}
      onKeyDown={
        onSubmit &&
        ((e) => {
          if (e.key === 'Enter') onSubmit((e.target as HTMLInputElement).value);
        })
      }
      slotProps={{
        htmlInput: {
          'aria-label': label,
          ...(onSubmit && { enterKeyHint: 'search' }),
          ...(searchbox && { type: 'search' }),
        },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <SearchIcon />
            </InputAdornment>
          ),
          endAdornment:
            clearLabel !== undefined && value !== '' ? (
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
