/**
 * A text field with a suggestion list of known places: typing part of a name (any letter case)
 * lists every place whose name contains it, in list order. The field holds no state of its own: the
 * text, the focus handle and the handlers come from its user.
 */
import GpsFixedIcon from '@mui/icons-material/GpsFixed';
import Box from '@mui/material/Box';
import FormHelperText from '@mui/material/FormHelperText';
import OutlinedInput from '@mui/material/OutlinedInput';
import { useCallback, useId, useMemo, useState, type ReactNode } from 'react';
import type { Places } from '../models/places';
import { AppStyles } from '../theme/AppStyles';
import { Styles } from '../theme/Styles';
import { useAppFormField } from './AppForm';
import { SuffixTextFieldIconButton } from './SuffixTextFieldIconButton';
import * as palette from '../theme/palette';

/** A field's keyboard focus, owned by the screen: it can test and move the focus. */
export class FocusNode {
  hasFocus = false;
  element: HTMLInputElement | null = null;
  private readonly listeners = new Set<(focused: boolean) => void>();

  /** Ties the node to its input element (null once the input is gone). */
  attach(element: HTMLInputElement | null): void {
    this.element = element;
  }

  requestFocus(): void {
    this.element?.focus();
  }

  unfocus(): void {
    this.element?.blur();
  }

  /** Called by the field. */
  setFocused(focused: boolean): void {
    if (this.hasFocus === focused) return;
    this.hasFocus = focused;
    this.listeners.forEach((l) => l(focused));
  }

  addListener(listener: (focused: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

/** The places whose name, in lower case, contains the text in lower case; none for "". */
export function matchPlaces(options: readonly Places[], text: string, lowerNames?: readonly (string | null)[]): Places[] {
  if (text === '') return [];
  const needle = text.toLowerCase();
  const names = lowerNames ?? options.map(lowerName);
  const found: Places[] = [];
  for (let i = 0; i < options.length; i++) {
    const name = names[i];
    if (name !== null && name.includes(needle)) found.push(options[i]);
  }
  return found;
}

function lowerName(place: Places): string | null {
  return typeof place.placesname === 'string' ? place.placesname.toLowerCase() : null;
}

export interface AutocompletePlacesWidgetProps {
  options: readonly Places[];
  hintText: string;
  onSelected: (place: Places) => void;
  onSuffixTap: () => void;
  /** The field's text, owned by the screen. */
  text: string;
  onTextChanged: (text: string) => void;
  focusNode: FocusNode;
  suffixIcon?: ReactNode;
  /** Accessible name of the suffix button. */
  suffixLabel?: string;
  onEditingComplete: () => void;
  /** Accessible name of the field; the hint when absent. */
  label?: string;
  /** Draws every suggestion row instead of the visible ones (measurements only). */
  unvirtualised?: boolean;
}

type ListModule = typeof import('./PlaceSuggestionList');
const loadList = (): Promise<ListModule> => import('./PlaceSuggestionList');

export function AutocompletePlacesWidget({
  options,
  hintText,
  onSelected,
  onSuffixTap,
  text,
  onTextChanged,
  focusNode,
  suffixIcon,
  suffixLabel,
  onEditingComplete,
  label,
  unvirtualised = false,
}: AutocompletePlacesWidgetProps) {
  const styles = Styles.textTheme();
  const colors = Styles.colors;
  const listId = useId();
  const [error, setError] = useState<string | null>(null);
  const [open, setOpen] = useState(true);
  const [active, setActive] = useState(-1);
  const [focused, setFocused] = useState(false);
  // The list's code, fetched when the field is first focused; a failed fetch is tried again on the next focus.
  const [list, setList] = useState<ListModule | 'failed' | null>(null);
  useAppFormField(() => {
    const message = text === '' ? 'Value cannot be empty' : null;
    setError(message);
    return message === null;
  });

  const lowerNames = useMemo(() => options.map(lowerName), [options]);
  const matches = useMemo(() => matchPlaces(options, text, lowerNames), [options, text, lowerNames]);
  const showList = open && focused && matches.length > 0;
  // Kept between renders, so that a keystroke or a choice does not redraw the button or re-attach the field.
  const attach = useCallback((element: HTMLInputElement | null) => focusNode.attach(element), [focusNode]);
  const suffix = useMemo(
    () => <SuffixTextFieldIconButton icon={suffixIcon ?? <GpsFixedIcon />} onTap={onSuffixTap} label={suffixLabel ?? 'Current location'} />,
    [suffixIcon, onSuffixTap, suffixLabel],
  );

  const choose = (place: Places) => {
    onTextChanged(place.placesname);
    setOpen(false);
    setActive(-1);
    onSelected(place);
  };

  return (
    <Box sx={{ position: 'relative', width: '100%' }}>
      <OutlinedInput
        fullWidth
        value={text}
        placeholder={hintText}
        error={error !== null}
        autoComplete="off"
        inputRef={attach}
        onChange={(e) => {
          onTextChanged(e.target.value);
          setOpen(true);
          setActive(-1);
        }}
        onFocus={() => {
          // The list's code arrives while the traveller types the first letters.
          if (list === null || list === 'failed') loadList().then(setList, () => setList('failed'));
          focusNode.setFocused(true);
          setFocused(true);
          setOpen(true);
        }}
        onBlur={() => {
          focusNode.setFocused(false);
          setFocused(false);
          setActive(-1);
        }}
        onKeyDown={(e) => {
          if (e.key === 'ArrowDown' && matches.length > 0) {
            e.preventDefault();
            setOpen(true);
            setActive((a) => Math.min(matches.length - 1, a + 1));
          } else if (e.key === 'ArrowUp' && matches.length > 0) {
            e.preventDefault();
            setActive((a) => Math.max(0, a - 1));
          } else if (e.key === 'Escape') {
            setOpen(false);
          } else if (e.key === 'Enter') {
            e.preventDefault();
            // A suggestion picked with the arrow keys is chosen; otherwise this is the keyboard's done action.
            if (showList && active >= 0 && active < matches.length) choose(matches[active]);
            else onEditingComplete();
          }
        }}
        endAdornment={suffix}
        inputProps={{
          role: 'combobox',
          'aria-label': label ?? hintText,
          'aria-autocomplete': 'list',
          'aria-expanded': showList,
          'aria-controls': showList ? listId : undefined,
          'aria-activedescendant': showList && active >= 0 ? `${listId}-${active}` : undefined,
          'aria-invalid': error !== null || undefined,
          'aria-describedby': error !== null ? `${listId}-error` : undefined,
          enterKeyHint: 'done',
        }}
        sx={{
          height: 60,
          borderRadius: AppStyles.appBorderRadius,
          backgroundColor: colors.white,
          overflow: 'hidden',
          pr: 0,
          '& .MuiOutlinedInput-notchedOutline': { borderWidth: 1, borderColor: colors.hint },
          '&:hover .MuiOutlinedInput-notchedOutline': { borderColor: colors.hint },
          '&.Mui-focused .MuiOutlinedInput-notchedOutline': { borderWidth: 2, borderColor: colors.accent },
          '&.Mui-error .MuiOutlinedInput-notchedOutline': { borderWidth: 2, borderColor: colors.error },
          '& .MuiOutlinedInput-input': {
            ...styles.bodyLarge,
            caretColor: colors.accent,
            textOverflow: 'ellipsis',
            '&::placeholder': { ...styles.bodyLarge, opacity: 1 },
          },
        }}
      />
      {error !== null ? (
        <FormHelperText id={`${listId}-error`} sx={{ mx: 0, color: colors.error }}>
          {error}
        </FormHelperText>
      ) : null}
      {showList && list === 'failed' ? (
        <Box
          role="alert"
          sx={{
            ...styles.bodySmall,
            position: 'absolute',
            top: 60,
            left: 0,
            width: '100%',
            zIndex: 20,
            bgcolor: palette.colors.fieldFill,
            px: 2,
            py: 1,
            boxSizing: 'border-box',
          }}
        >
          The suggestions could not be loaded. Please check your internet connection.
        </Box>
      ) : showList && list !== null && list !== 'failed' ? (
        <list.SuggestionList id={listId} places={matches} active={active} onChoose={choose} unvirtualised={unvirtualised} />
      ) : null}
    </Box>
  );
}
