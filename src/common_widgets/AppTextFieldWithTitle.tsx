/**
 * A caption over a one-line outlined text field.
 *
 * Controlled: pass `value` and `onChange`. A `validator` returns an error text or null; it first runs
 * when the surrounding `AppForm` validates (see AppForm.tsx) or through the ref's `validate()`. Once it
 * has shown an error, it runs again on every change of the value: the message follows the text and
 * goes away as soon as the text is valid.
 * With `onTap` the field is read-only and a tap (or Enter / Space) calls it, as the date and time
 * fields do to open their pickers.
 */
import { useId, useImperativeHandle, useState, type KeyboardEvent, type ReactNode, type Ref } from 'react';
import Box from '@mui/material/Box';
import TextField from '@mui/material/TextField';
import { AppStyles } from '../theme/AppStyles';
import { Styles } from '../theme/Styles';
import { useAppFormField, type AppFormField } from './AppForm';

export type AppKeyboardType = 'text' | 'number' | 'phone';

export interface AppTextFieldWithTitleProps {
  title: string;
  hint?: string;
  value: string;
  onChange?: (text: string) => void;
  fillColor?: string;
  keyboardType?: AppKeyboardType;
  /** Piece at the right end, usually a SuffixTextFieldIconButton. */
  suffix?: ReactNode;
  /** Piece at the left end, usually a CustomCountryCodePickerWidget. */
  prefix?: ReactNode;
  /** Shows "*" after the title. */
  required?: boolean;
  onTap?: () => void;
  validator?: (text: string) => string | null | undefined;
  ref?: Ref<AppFormField>;
  /** Passed to the input element, e.g. for autocomplete hints. */
  name?: string;
}

function inputKind(keyboardType: AppKeyboardType): { type: string; inputMode: 'text' | 'numeric' | 'tel' } {
  switch (keyboardType) {
    case 'number':
      return { type: 'text', inputMode: 'numeric' };
    case 'phone':
      return { type: 'tel', inputMode: 'tel' };
    case 'text':
      return { type: 'text', inputMode: 'text' };
  }
}

export function AppTextFieldWithTitle({
  title,
  hint,
  value,
  onChange,
  fillColor,
  keyboardType = 'text',
  suffix,
  prefix,
  required = false,
  onTap,
  validator,
  ref,
  name,
}: AppTextFieldWithTitleProps) {
  const text = Styles.textTheme();
  const colors = Styles.colors;
  const id = useId();
  const [error, setError] = useState<string | null>(null);
  // Set once the field has shown an error: from then on its check follows every change.
  const [live, setLive] = useState(false);
  const [checked, setChecked] = useState(value);
  if (live && value !== checked) {
    setChecked(value);
    setError(validator?.(value) ?? null);
  }

  const field = useAppFormField(() => {
    const message = validator?.(value) ?? null;
    setError(message);
    // A field that passes and shows nothing is not drawn again.
    if (message !== null) {
      setChecked(value);
      setLive(true);
    }
    return message === null;
  });
  useImperativeHandle(ref, () => field, [field]);

  const kind = inputKind(keyboardType);
  const onKeyDown = onTap
    ? (e: KeyboardEvent) => {
        if (e.key === 'Enter' || e.key === ' ') {
          e.preventDefault();
          onTap();
        }
      }
    : undefined;

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Box component="label" htmlFor={id} sx={text.labelMedium}>
          {title}
        </Box>
        {required && (
          <Box
            component="span"
            aria-hidden="true"
            data-testid="required-star"
            sx={{ ...text.labelMedium, color: colors.error, ml: '10px' }}
          >
            *
          </Box>
        )}
      </Box>
      <Box sx={{ height: 8 }} />
      <TextField
        id={id}
        name={name}
        fullWidth
        value={value}
        placeholder={hint}
        type={kind.type}
        error={error !== null}
        helperText={error ?? undefined}
        onChange={(e) => onChange?.(e.target.value)}
        onClick={onTap}
        onKeyDown={onKeyDown}
        slotProps={{
          input: {
            readOnly: onTap !== undefined,
            startAdornment: prefix,
            endAdornment: suffix,
          },
          htmlInput: { inputMode: kind.inputMode, 'aria-required': required || undefined },
          formHelperText: { sx: { mx: 0, color: colors.error } },
        }}
        sx={{
          '& .MuiOutlinedInput-root': {
            borderRadius: AppStyles.appBorderRadius,
            backgroundColor: fillColor,
            overflow: 'hidden',
            pl: prefix ? 0 : undefined,
            pr: suffix ? 0 : undefined,
            '& .MuiOutlinedInput-notchedOutline': { borderWidth: 1, borderColor: colors.hint },
            '&:hover .MuiOutlinedInput-notchedOutline': { borderColor: colors.hint },
            '&.Mui-focused .MuiOutlinedInput-notchedOutline': { borderWidth: 1, borderColor: colors.hint },
            '&.Mui-error .MuiOutlinedInput-notchedOutline': { borderWidth: 2, borderColor: colors.error },
            '&.Mui-disabled .MuiOutlinedInput-notchedOutline': { borderWidth: 2, borderColor: colors.accent },
          },
          '& .MuiOutlinedInput-input': {
            ...text.bodyLarge,
            caretColor: colors.accent,
            textOverflow: 'ellipsis',
            cursor: onTap ? 'pointer' : undefined,
            '&::placeholder': { ...text.bodyLarge, opacity: 1 },
          },
        }}
      />
    </Box>
  );
}
