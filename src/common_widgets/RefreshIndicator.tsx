/**
 * Pull-to-refresh: a scrolling area that, pulled down from its top by more than a threshold, runs
 * `onRefresh` and shows a spinner until the returned promise settles. Pulling up just scrolls.
 */
import { Box, CircularProgress } from '@mui/material';
import { useRef, useState, type ReactNode } from 'react';
import { Styles } from '../theme/Styles';

/**
 * A press at scroll top records its height in `start`, each move turns the distance from it into
 * the `pull` state that sizes the spinner area, and the release decides whether to refresh. While
 * `start` is null, moves and releases do nothing, so a press made further down or during a refresh
 * is ignored. The `pulled` ref outlives the release so that the click after a drag can still be
 * swallowed.
 */
const THRESHOLD = 64;
const MAX_PULL = 96;

export function RefreshIndicator({ onRefresh, children }: { onRefresh: () => Promise<void>; children: ReactNode }) {
  const scroller = useRef<HTMLDivElement>(null);
  const start = useRef<number | null>(null);
  // A pull is not a tap on what it started on.
  const pulled = useRef(false);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);

  const begin = (y: number) => {
    pulled.current = false;
    start.current = !refreshing && (scroller.current?.scrollTop ?? 0) <= 0 ? y : null;
  };
  const move = (y: number) => {
    if (start.current === null) return;
    const distance = y - start.current;
    if (Math.abs(distance) > 8) pulled.current = true;
    // Upward drags count as 0 and long ones stop at the maximum: a press at 100 moved to 180 gives
    // 80, moved to 250 gives 96.
    setPull(Math.max(0, Math.min(MAX_PULL, distance)));
  };
  const end = () => {
    if (start.current === null) return;
    // Cleared first, so a pointer leave that follows the pointer up finds null and cannot end the
    // same pull twice.
    start.current = null;
    const distance = pull;
    setPull(0);
    // A pull of exactly 64 already refreshes.
    if (distance < THRESHOLD) return;
    setRefreshing(true);
    // A rejected promise is swallowed, and the spinner goes away either way.
    void onRefresh()
      .catch(() => {})
      .finally(() => setRefreshing(false));
  };

  const shown = refreshing ? 40 : pull;
  return (
    <Box
      ref={scroller}
      data-testid="refresh-area"
      onPointerDown={(e) => e.pointerType !== 'touch' && begin(e.clientY)}
      onPointerMove={(e) => e.pointerType !== 'touch' && move(e.clientY)}
      onPointerUp={(e) => e.pointerType !== 'touch' && end()}
      onPointerLeave={(e) => e.pointerType !== 'touch' && end()}
      onTouchStart={(e) => begin(e.touches[0].clientY)}
      onTouchMove={(e) => move(e.touches[0].clientY)}
      onTouchEnd={end}
      onTouchCancel={end}
      onClickCapture={(e) => {
        if (!pulled.current) return;
        pulled.current = false;
        e.stopPropagation();
        e.preventDefault();
      }}
      sx={{ height: '100%', overflowY: 'auto', overscrollBehaviorY: 'contain', position: 'relative' }}
    >
      {shown > 0 ? (
        <Box sx={{ height: shown, display: 'flex', alignItems: 'center', justifyContent: 'center', overflow: 'hidden' }}>
          <CircularProgress
            size={24}
            aria-label={refreshing ? 'Refreshing' : undefined}
            variant={refreshing ? 'indeterminate' : 'determinate'}
            value={Math.min(100, (pull / THRESHOLD) * 100)}
            sx={{ color: Styles.colors.accent }}
          />
        </Box>
      ) : null}
      {children}
    </Box>
  );
}
