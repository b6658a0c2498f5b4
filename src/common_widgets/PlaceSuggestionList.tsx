/** The suggestion list of the place search field, in its own chunk: it loads when the field is first used. */
import Box from '@mui/material/Box';
import Paper from '@mui/material/Paper';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useLayoutEffect, useRef, useState } from 'react';
import type { Places } from '../models/places';
import { Styles, TOUCH_TARGET } from '../theme/Styles';
import * as palette from '../theme/palette';

const ROW_ESTIMATE = 45;
export const LIST_HEIGHT = 200;
/** The list is never shorter than this, so that a choice can always be made. */
const LIST_MIN_HEIGHT = 90;

/** How far the element may reach down before the nearest box that clips it (the page's body) ends. */
function roomBelow(el: HTMLElement): number {
  let clip = el.parentElement;
  while (clip && getComputedStyle(clip).overflowY === 'visible') clip = clip.parentElement;
  const bottom = clip ? clip.getBoundingClientRect().bottom : window.innerHeight;
  return Math.floor(Math.min(bottom, window.innerHeight) - el.getBoundingClientRect().top);
}

export function SuggestionList({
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
  // eslint-disable-next-line react-hooks/incompatible-library -- nothing memoises this list; the virtualizer is read afresh on every render
  const virtualizer = useVirtualizer({
    count: places.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => ROW_ESTIMATE,
    overscan: 4,
    initialRect: { width: 300, height: LIST_HEIGHT },
  });
  const rows = unvirtualised ? places.map((_, index) => ({ index, key: index, start: 0 })) : virtualizer.getVirtualItems();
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
      sx={{
        position: 'absolute',
        top: 60,
        left: 0,
        width: '100%',
        height,
        overflowY: 'auto',
        bgcolor: palette.colors.fieldFill,
        zIndex: 20,
        borderRadius: 0,
      }}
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
                minHeight: TOUCH_TARGET,
                boxSizing: 'border-box',
                cursor: 'pointer',
                bgcolor: row.index === active ? palette.shades.accentTint : undefined,
              }}
            >
              <Box sx={{ ...Styles.textTheme().bodyMedium, color: palette.colors.black, overflowWrap: 'anywhere' }}>{place.placesname}</Box>
              <Box sx={{ height: 2, borderRadius: 1, bgcolor: palette.colors.accent, mt: '6px' }} />
            </Box>
          );
        })}
      </Box>
    </Paper>
  );
}
