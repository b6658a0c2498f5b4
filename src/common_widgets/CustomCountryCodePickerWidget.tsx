/**
 * The phone field's dial-code picker: a button with the chosen country's flag and dial code; a tap
 * opens a dialog with a search field, the favourites and then the offered countries.
 * Starts on the Netherlands ("+31"); `onInit` hears that record once, `onChange` every new choice.
 * Pass `value` (an ISO code) to control the selection from outside.
 */
import { useEffect, useMemo, useRef, useState, type ComponentType } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Dialog from '@mui/material/Dialog';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import TextField from '@mui/material/TextField';
import CloseIcon from '@mui/icons-material/Close';
import SearchIcon from '@mui/icons-material/Search';
import {
  AD,
  AL,
  AT,
  BA,
  BE,
  BG,
  BY,
  CH,
  CZ,
  DE,
  DK,
  EE,
  ES,
  FI,
  FR,
  GB,
  GR,
  HR,
  HU,
  IE,
  IL,
  IN,
  IS,
  IT,
  LI,
  LT,
  LU,
  LV,
  MC,
  MD,
  ME,
  MK,
  MT,
  NL,
  NO,
  PL,
  PT,
  RO,
  RS,
  SE,
  SI,
  SK,
  SM,
  UA,
  VA,
} from 'country-flag-icons/react/3x2';
import { dialogFadeSlots } from '../theme/DialogFade';
import { Styles, TOUCH_TARGET } from '../theme/Styles';
import {
  countryCodeFor,
  favouriteCountryCodes,
  initialCountryIsoCode,
  searchCountryCodes,
  type CountryCode,
  type OfferedIsoCode,
} from './countryCodes';
import * as palette from '../theme/palette';

/**
 * The props a flag icon must accept to be drawn by Flag below.
 */
type FlagComponent = ComponentType<{ title?: string; style?: React.CSSProperties; 'aria-hidden'?: boolean }>;

/**
 * Keyed by ISO code through the shorthand names of the imports. The Record type asks for an entry
 * for each OfferedIsoCode, so a code added to that type without a flag here fails the type check.
 */
const flags: Record<OfferedIsoCode, FlagComponent> = {
  AD,
  AL,
  AT,
  BA,
  BE,
  BG,
  BY,
  CH,
  CZ,
  DE,
  DK,
  EE,
  ES,
  FI,
  FR,
  GB,
  GR,
  HR,
  HU,
  IE,
  IL,
  IN,
  IS,
  IT,
  LI,
  LT,
  LU,
  LV,
  MC,
  MD,
  ME,
  MK,
  MT,
  NL,
  NO,
  PL,
  PT,
  RO,
  RS,
  SE,
  SI,
  SK,
  SM,
  UA,
  VA,
};

const dialogBackground = palette.colors.fieldFill;

/**
 * Expects a country from the offered list: the cast only satisfies the compiler, and a code
 * without an entry in flags would leave React no component to render.
 */
function Flag({ country, width }: { country: CountryCode; width: number }) {
  const Svg = flags[country.code as OfferedIsoCode];
  // Keeps the 3:2 shape of the imported icons: a width of 32 gives a height of about 21.3. The
  // flag is hidden from assistive technology because the name stands in the row or in the button's
  // label, and it may not shrink beside a long name.
  return <Svg aria-hidden style={{ width, height: (width * 2) / 3, display: 'block', flexShrink: 0 }} />;
}

export interface CustomCountryCodePickerWidgetProps {
  onChange: (country: CountryCode) => void;
  /**
   * Only the callback passed on the first render is used; a later one is ignored.
   */
  onInit?: (country: CountryCode) => void;
  /** ISO code of the selected country when controlled from outside. */
  value?: string;
}

export function CustomCountryCodePickerWidget({ onChange, onInit, value }: CustomCountryCodePickerWidgetProps) {
  const text = Styles.textTheme();
  // The last country chosen here. It is updated even when value is given, but value then decides
  // what is shown.
  const [own, setOwn] = useState<string>(initialCountryIsoCode);
  const [open, setOpen] = useState(false);
  // An undefined value falls back to the widget's own choice; an empty string does not, since ??
  // replaces only null and undefined. If the lookup finds nothing for the code, the initial
  // country is shown, so selected is always a full record.
  const selected = countryCodeFor(value ?? own) ?? countryCodeFor(initialCountryIsoCode)!;

  // A ref outlives StrictMode's repeated effect run, so the second run sees true and returns
  // early. A plain local variable would start afresh on each render.
  const initialised = useRef(false);
  // useRef keeps its first argument and ignores those of later renders, so onInit gets the country
  // of the first render even if value changes afterwards. Reading both refs also lets the effect
  // have an empty dependency list.
  const initial = useRef(selected);
  const onInitRef = useRef(onInit);
  useEffect(() => {
    if (initialised.current) return;
    initialised.current = true;
    onInitRef.current?.(initial.current);
  }, []);

  // Both state updates are batched, so the dialog goes and the new country appears in one render.
  // With value given, the button changes only once the parent passes the new code. There is no
  // comparison with the current country: tapping the selected one also calls onChange.
  const choose = (country: CountryCode) => {
    setOpen(false);
    setOwn(country.code);
    onChange(country);
  };

  // The dialog is a sibling of the button, not its child. React events bubble through the
  // component tree even out of a portal, so as a child its taps would reach the button's onClick
  // and open it again.
  return (
    <>
      <ButtonBase
        onClick={(e) => {
          // keep the tap from reaching a field's own tap handler
          e.stopPropagation();
          setOpen(true);
        }}
        aria-haspopup="dialog"
        aria-label={`Country code ${selected.dialCode} ${selected.name}`}
        sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1, py: 1, minHeight: TOUCH_TARGET, borderRadius: '4px', flexShrink: 0 }}
      >
        <Flag country={selected} width={32} />
        <Box component="span" sx={text.bodyLarge}>
          {selected.dialCode}
        </Box>
      </ButtonBase>
      {open && <CountryCodeDialog onClose={() => setOpen(false)} onChoose={choose} />}
    </>
  );
}

/**
 * Mounted only while the picker is open, so each opening starts with an empty search, and the list
 * is not computed before the first tap. Closing means being unmounted by the parent, which is why
 * Dialog's open is constantly true.
 */
function CountryCodeDialog({ onClose, onChoose }: { onClose: () => void; onChoose: (c: CountryCode) => void }) {
  const text = Styles.textTheme();
  const colors = Styles.colors;
  const [query, setQuery] = useState('');
  // A query of spaces alone counts as no search, so the favourites stay visible.
  const searching = query.trim() !== '';
  // Searched again only when the text changes, not on other renders.
  const matches = useMemo(() => searchCountryCodes(query), [query]);
  const favourites = favouriteCountryCodes();

  // A plain function returning elements, not a component: a component defined here would be a new
  // type on each render, and React would remount all the rows at each keystroke. The caller gives
  // the key, "fav-NL" among the favourites and "NL" in the full list.
  const item = (country: CountryCode, key: string) => (
    <ListItem key={key} disablePadding>
      <ListItemButton onClick={() => onChoose(country)} sx={{ gap: 1.5, px: 1, py: 1, borderRadius: '4px' }}>
        <Flag country={country} width={32} />
        <Box component="span" sx={{ ...text.bodyLarge, color: colors.highlight, flex: 1, minWidth: 0 }}>
          {country.name}
        </Box>
        <Box component="span" sx={{ ...text.bodyLarge, color: colors.highlight }}>
          {country.dialCode}
        </Box>
      </ListItemButton>
    </ListItem>
  );

  // Applied separately to the resting, hover, focused, disabled and error states, because the text
  // field has border rules of its own for these that would otherwise show through.
  const outline = (color: string) => ({ borderWidth: 2, borderColor: color });

  // The paper is a flex column of limited height in which only the last box scrolls, so the close
  // button and the search field stay in view above a long list. The 32px taken off the width
  // leaves room for the margin on both sides.
  return (
    <Dialog
      open
      onClose={onClose}
      slots={dialogFadeSlots.slots}
      slotProps={{
        ...dialogFadeSlots.slotProps,
        paper: {
          'aria-label': 'Choose a country code',
          sx: {
            backgroundColor: dialogBackground,
            m: 2,
            width: 'calc(100% - 32px)',
            maxWidth: 420,
            maxHeight: 'calc(100% - 64px)',
            display: 'flex',
            flexDirection: 'column',
          },
        },
      }}
    >
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', px: 1, pt: 1 }}>
        <IconButton aria-label="Close" onClick={onClose} autoFocus sx={{ color: colors.highlight }}>
          <CloseIcon />
        </IconButton>
      </Box>
      <Box sx={{ px: 2, pb: 1 }}>
        <TextField
          fullWidth
          size="small"
          value={query}
          onChange={(e) => setQuery(e.target.value)}
          placeholder="Search"
          slotProps={{
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchIcon sx={{ color: colors.accent }} />
                </InputAdornment>
              ),
            },
            htmlInput: { 'aria-label': 'Search' },
          }}
          sx={{
            '& .MuiOutlinedInput-root': {
              borderRadius: '4px',
              '& .MuiOutlinedInput-notchedOutline': outline(colors.accent),
              '&:hover .MuiOutlinedInput-notchedOutline': outline(colors.accent),
              '&.Mui-focused .MuiOutlinedInput-notchedOutline': outline(colors.accent),
              '&.Mui-disabled .MuiOutlinedInput-notchedOutline': outline(colors.hint),
              '&.Mui-error .MuiOutlinedInput-notchedOutline': outline(colors.hint),
            },
            '& .MuiOutlinedInput-input': { ...text.bodyMedium, caretColor: colors.accent },
          }}
        />
      </Box>
      <Box sx={{ overflowY: 'auto', px: 1, pb: 1 }}>
        {!searching && favourites.length > 0 && (
          <>
            <List aria-label="Favourites" dense disablePadding>
              {favourites.map((c) => item(c, `fav-${c.code}`))}
            </List>
            <Divider sx={{ my: 0.5 }} />
          </>
        )}
        <List aria-label="Countries" dense disablePadding>
          {matches.map((c) => item(c, c.code))}
        </List>
      </Box>
    </Dialog>
  );
}
