/**
 * A text field with a suggestion list of known places: typing part of a name (any letter case)
 * lists every place whose name contains it, in list order. The field holds no state of its own: the
 * text, the focus handle and the handlers come from its user.
 */
import GpsFixedIcon from '@mui/icons-material/GpsFixed';
import Box from '@mui/material/Box';
import FormHelperText from '@mui/material/FormHelperText';
import OutlinedInput from '@mui/material/OutlinedInput';
import Paper from '@mui/material/Paper';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useId, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import type { Places } from '../models/places';
import { AppStyles } from '../theme/AppStyles';
import { Styles } from '../theme/Styles';
import { useAppFormField } from './AppForm';
import { SuffixTextFieldIconButton } from './SuffixTextFieldIconButton';

/** A field's keyboard focus, owned by the screen: it can test and move the focus. */
export class FocusNode {
  hasFocus = false;
  element: HTMLInputElement | null = null;
  private readonly listeners = new Set<(focused: boolean) => void>();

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

const ROW_ESTIMATE = 45;
const LIST_HEIGHT = 200;
/** The list is never shorter than this, so that a choice can always be made. */
const LIST_MIN_HEIGHT = 90;

/** How far the element may reach down before the nearest box that clips it (the page's body) ends. */
function roomBelow(el: HTMLElement): number {
  let clip = el.parentElement;
  while (clip && getComputedStyle(clip).overflowY === 'visible') clip = clip.parentElement;
  const bottom = clip ? clip.getBoundingClientRect().bottom : window.innerHeight;
  return Math.floor(Math.min(bottom, window.innerHeight) - el.getBoundingClientRect().top);
}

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
  useAppFormField(() => {
    const message = text === '' ? 'Value cannot be empty' : null;
    setError(message);
    return message === null;
  });

  const lowerNames = useMemo(() => options.map(lowerName), [options]);
  const matches = useMemo(() => matchPlaces(options, text, lowerNames), [options, text, lowerNames]);
  const showList = open && focused && matches.length > 0;

  const choose = (place: Places) => {
    onTextChanged(place.placesname ?? '');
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
        inputRef={(element: HTMLInputElement | null) => {
          focusNode.element = element;
        }}
        onChange={(e) => {
          onTextChanged(e.target.value);
          setOpen(true);
          setActive(-1);
        }}
        onFocus={() => {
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
        endAdornment={<SuffixTextFieldIconButton icon={suffixIcon ?? <GpsFixedIcon />} onTap={onSuffixTap} label={suffixLabel ?? 'Current location'} />}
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
      {showList ? (
        <SuggestionList id={listId} places={matches} active={active} onChoose={choose} unvirtualised={unvirtualised} />
      ) : null}
    </Box>
  );
}

function SuggestionList({
  id,
  places,
  active,
  onChoose,
  unvirtualised,
}: {
  id: string;
  places: Places[];
  active: number;
  onChoose: (place: Places) => void;
  unvirtualised: boolean;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  // On a short screen (a phone held sideways) the list ends where the page's body does.
  const [height, setHeight] = useState(LIST_HEIGHT);
  useLayoutEffect(() => {
    if (scroller.current) setHeight(Math.max(LIST_MIN_HEIGHT, Math.min(LIST_HEIGHT, roomBelow(scroller.current))));
  }, []);
  const virtualizer = useVirtualizer({
    count: places.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => ROW_ESTIMATE,
    overscan: 4,
    initialRect: { width: 300, height: LIST_HEIGHT },
  });
  const rows = unvirtualised
    ? places.map((_, index) => ({ index, key: index, start: 0 }))
    : virtualizer.getVirtualItems();
  if (active >= 0 && !unvirtualised) {
    // keep the row picked with the arrow keys in view
    queueMicrotask(() => virtualizer.scrollToIndex(active, { align: 'auto' }));
  }
  return (
    <Paper
      elevation={4}
      ref={scroller}
      id={id}
      role="listbox"
      aria-label="Places"
      sx={{ position: 'absolute', top: 60, left: 0, width: '100%', height, overflowY: 'auto', bgcolor: '#F1F1F1', zIndex: 20, borderRadius: 0 }}
      // A press on the list must not take the focus from the field before the choice is made.
      onMouseDown={(e) => e.preventDefault()}
    >
      <Box sx={{ position: 'relative', height: unvirtualised ? 'auto' : virtualizer.getTotalSize() }}>
        {rows.map((row) => {
          const place = places[row.index];
          return (
            <Box
              key={row.key}
              data-index={row.index}
              ref={unvirtualised ? undefined : virtualizer.measureElement}
              id={`${id}-${row.index}`}
              role="option"
              aria-selected={row.index === active}
              onClick={() => onChoose(place)}
              sx={{
                position: unvirtualised ? 'relative' : 'absolute',
                top: 0,
                left: 0,
                width: '100%',
                transform: unvirtualised ? undefined : `translateY(${row.start}px)`,
                px: 2,
                pt: '10px',
                pb: '6px',
                cursor: 'pointer',
                bgcolor: row.index === active ? 'rgba(95,103,250,0.12)' : undefined,
              }}
            >
              <Box sx={{ ...Styles.textTheme().bodyMedium, color: '#000000', overflowWrap: 'anywhere' }}>{place.placesname}</Box>
              <Box sx={{ height: 2, borderRadius: 1, bgcolor: '#5F67FA', mt: '6px' }} />
            </Box>
          );
        })}
      </Box>
    </Paper>
  );
}
