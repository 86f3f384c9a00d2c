import {
  FormControl,
  FormHelperText,
  InputLabel,
  OutlinedInput,
  type InputLabelProps,
  styled,
  type InputBaseComponentProps,
  type OutlinedInputProps,
} from '@mui/material';
import { useId, type ChangeEvent, type KeyboardEvent, type ReactNode, type Ref } from 'react';

export interface OutlinedFieldProps {
  label: string;
  value: string;
  onChange: (event: ChangeEvent<HTMLInputElement>) => void;
  onKeyDown?: (event: KeyboardEvent<HTMLDivElement>) => void;
  type?: string;
  name?: string;
  placeholder?: string;
  helperText?: ReactNode;
  error?: boolean;
  required?: boolean;
  disabled?: boolean;
  autoFocus?: boolean;
  fullWidth?: boolean;
  inputRef?: Ref<HTMLInputElement>;
  slotProps?: {
    htmlInput?: InputBaseComponentProps;
    input?: Partial<OutlinedInputProps>;
    inputLabel?: Partial<InputLabelProps>;
  };
}

/**
 * The outlined text field of the sign-in path: the same elements, classes, ids and labels as the
 * toolkit's TextField, without the select mode that TextField always brings along (its menu,
 * popover and modal), which a first visit would otherwise download for nothing.
 */
// TextField's own root: the same styles, class names and theme overrides.
const FieldRoot = styled(FormControl, { name: 'MuiTextField', slot: 'Root' })({});

export function OutlinedField(props: OutlinedFieldProps) {
  const id = useId();
  const helperTextId = props.helperText ? `${id}-helper-text` : undefined;
  const labelId = props.label ? `${id}-label` : undefined;
  const { error = false, required = false, disabled = false, fullWidth = false } = props;
  return (
    <FieldRoot
      className="MuiTextField-root"
      variant="outlined"
      error={error}
      required={required}
      disabled={disabled}
      fullWidth={fullWidth}
      onKeyDown={props.onKeyDown}
    >
      {props.label ? (
        <InputLabel htmlFor={id} id={labelId} {...props.slotProps?.inputLabel}>
          {props.label}
        </InputLabel>
      ) : null}
      <OutlinedInput
        aria-describedby={helperTextId}
        autoFocus={props.autoFocus}
        fullWidth={fullWidth}
        name={props.name}
        type={props.type}
        value={props.value}
        id={id}
        inputRef={props.inputRef}
        onChange={props.onChange}
        placeholder={props.placeholder}
        inputProps={props.slotProps?.htmlInput}
        label={props.label}
        {...props.slotProps?.input}
      />
      {props.helperText ? <FormHelperText id={helperTextId}>{props.helperText}</FormHelperText> : null}
    </FieldRoot>
  );
}
