import { Box } from '@mui/material';
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { platform } from '../platform/platform';

/** What a placement rule gets to place the round action button with (pixels, from the frame's top left). */
export interface ScaffoldGeometry {
  scaffoldWidth: number;
  scaffoldHeight: number;
  /** Top edge of the bottom bar (the frame's bottom when there is none). */
  contentBottom: number;
  floatingActionButtonWidth: number;
  floatingActionButtonHeight: number;
  /** Greater than 0 while the on-screen keyboard shows. */
  bottomInset: number;
}

/** A placement rule for the round action button: the position of its top left corner. */
export interface FloatingActionButtonLocation {
  getOffsetX(geometry: ScaffoldGeometry): number;
  getOffsetY(geometry: ScaffoldGeometry, adjustment?: number): number;
}

function useKeyboardInset(): number {
  const [visible, setVisible] = useState(false);
  useEffect(() => platform('keyboard').onVisibilityChange(setVisible), []);
  return visible ? 1 : 0;
}

/** The button placed by a rule, measured against the frame and the bottom bar. */
export function PlacedFloatingButton({
  location,
  frame,
  bar,
  children,
}: {
  location: FloatingActionButtonLocation;
  frame: RefObject<HTMLElement | null>;
  bar: RefObject<HTMLElement | null>;
  children: ReactNode;
}) {
  const button = useRef<HTMLDivElement>(null);
  const bottomInset = useKeyboardInset();
  const [size, setSize] = useState({ width: 0, height: 0, bar: 0, button: { width: 0, height: 0 } });
  useLayoutEffect(() => {
    const measure = () => {
      const f = frame.current?.getBoundingClientRect();
      const b = bar.current?.getBoundingClientRect();
      const own = button.current?.getBoundingClientRect();
      setSize({
        width: f?.width ?? 0,
        height: f?.height ?? 0,
        bar: b?.height ?? 0,
        button: { width: own?.width ?? 0, height: own?.height ?? 0 },
      });
    };
    measure();
    const observer = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(measure);
    for (const el of [frame.current, bar.current, button.current]) if (el) observer?.observe(el);
    return () => observer?.disconnect();
  }, [frame, bar]);
  const geometry: ScaffoldGeometry = {
    scaffoldWidth: size.width,
    scaffoldHeight: size.height,
    contentBottom: size.height - size.bar,
    floatingActionButtonWidth: size.button.width,
    floatingActionButtonHeight: size.button.height,
    bottomInset,
  };
  const top = location.getOffsetY(geometry, 0);
  // Until the frame has been measured with a size the button has no place yet: shown there, it would jump.
  const placed = size.width > 0 && size.height > 0;
  return (
    <Box
      ref={button}
      data-placement={String(location)}
      sx={{
        position: 'absolute',
        left: location.getOffsetX(geometry),
        top,
        zIndex: 10,
        visibility: !placed || top + geometry.floatingActionButtonHeight <= 0 ? 'hidden' : undefined,
      }}
    >
      {children}
    </Box>
  );
}
