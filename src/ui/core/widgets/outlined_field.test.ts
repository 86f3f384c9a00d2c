/*
 * Holds OutlinedField to the toolkit's TextField by rendering both to static HTML with the same
 * props and comparing the strings. Any difference in elements, classes, ids or attribute order
 * fails a case, including one brought in by a change on the toolkit's side.
 */
import { InputAdornment, TextField } from '@mui/material';
import { createElement, type ReactElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, test } from 'vitest';
import { OutlinedField, type OutlinedFieldProps } from './outlined_field';

const adornment = (text: string) => createElement(InputAdornment, { position: 'start' }, text);

/**
 * The cases take different branches: the first has no helper text, the second adds one with its
 * aria-describedby link, and the third sends slotProps to the inner input and its wrapper. A newly
 * supported prop needs a case here to be compared.
 */
const CASES: [string, OutlinedFieldProps][] = [
  ['a plain field', { label: 'Mot de passe', value: '', onChange: () => {} }],
  [
    'a required field refusing its value, with a message and a hint',
    {
      label: 'Téléphone ou e-mail',
      value: '70',
      onChange: () => {},
      required: true,
      error: true,
      helperText: 'Champ requis',
      placeholder: '70 00 00 01',
      fullWidth: true,
      name: 'login',
      type: 'tel',
    },
  ],
  [
    'a disabled field with adornments and input attributes',
    {
      label: 'Code PIN (4 à 6 chiffres)',
      value: '1234',
      onChange: () => {},
      disabled: true,
      type: 'password',
      slotProps: {
        htmlInput: { inputMode: 'numeric', maxLength: 6, autoComplete: 'one-time-code' },
        input: { startAdornment: adornment('#'), endAdornment: adornment('@') },
      },
    },
  ],
];

// Each render gets the same ids from React, so the two markups compare as they are.
const markup = (element: ReactElement) => renderToStaticMarkup(element);

describe('the sign-in path outlined field', () => {
  test.each(CASES)('renders %s exactly as the toolkit text field does', (_what, props) => {
    expect(markup(createElement(OutlinedField, props))).toBe(markup(createElement(TextField, props)));
  });
});
