/**
 * The fade of the app's dialogs and their backdrops, in place of MUI's `Fade`: the same phases, told to
 * the modal by the same callbacks, but drawn by a CSS animation, which starts from its first keyframe on
 * the frame that first shows the dialog. `Fade` reads the node's layout before it sets its transition,
 * which makes the browser lay out the whole page inside the tap's task. Given to a dialog with
 * `dialogFadeSlots` (its own transition and its backdrop's).
 */
import type { TransitionProps } from '@mui/material/transitions';
import { useTheme } from '@mui/material/styles';
import { useForkRef } from '@mui/material/utils';
import getReactElementRef from '@mui/utils/getReactElementRef';
import { cloneElement, useLayoutEffect, useRef, useState, type CSSProperties, type ReactElement, type Ref } from 'react';
import { FADE_IN, FADE_OUT } from './fade';

type FadeProps = TransitionProps & {
  children: ReactElement<{ style?: CSSProperties }>;
  ref?: Ref<HTMLElement>;
  ownerState?: unknown;
};

/** Fading in, standing, fading out, or out of sight. */
type Phase = 'in' | 'entered' | 'out' | 'exited';

export function DialogFade(props: FadeProps) {
  const { transitions } = useTheme();
  const { in: open = false, appear = true, children, timeout, easing, style, ref, ...other } = props;
  for (const key of ['addEndListener', 'onEnter', 'onEntering', 'onEntered', 'onExit', 'onExiting', 'onExited', 'ownerState'] as const)
    delete other[key];
  const ms = (phase: 'enter' | 'exit') =>
    typeof timeout === 'number'
      ? timeout
      : (timeout?.[phase] ?? transitions.duration[phase === 'enter' ? 'enteringScreen' : 'leavingScreen']);
  const [phase, setPhase] = useState<Phase>(open ? (appear ? 'in' : 'entered') : 'exited');
  const [wasOpen, setWasOpen] = useState(open);
  if (open !== wasOpen) {
    setWasOpen(open);
    setPhase(open ? 'in' : 'out');
  }
  const node = useRef<HTMLElement | null>(null);
  const handleRef = useForkRef(node, ref, getReactElementRef(children));
  // A phase ends after its timeout: the callbacks are those of the last render.
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });
  const appearing = useRef(true);

  useLayoutEffect(() => {
    const el = node.current;
    const isAppearing = appearing.current;
    appearing.current = false;
    if (!el || (phase !== 'in' && phase !== 'out')) return;
    const call = latest.current;
    if (phase === 'in') {
      call.onEnter?.(el, isAppearing);
      call.onEntering?.(el, isAppearing);
    } else {
      call.onExit?.(el);
      call.onExiting?.(el);
    }
    const timer = setTimeout(
      () => {
        setPhase(phase === 'in' ? 'entered' : 'exited');
        if (phase === 'in') latest.current.onEntered?.(el, isAppearing);
        else latest.current.onExited?.(el);
      },
      ms(phase === 'in' ? 'enter' : 'exit'),
    );
    return () => clearTimeout(timer);
    // A phase's timing is taken as it starts.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [phase]);

  const timing = (which: 'enter' | 'exit') => `${ms(which)}ms ${typeof easing === 'string' ? easing : transitions.easing.easeInOut}`;
  const motion: CSSProperties =
    phase === 'in'
      ? { animation: `${FADE_IN} ${timing('enter')}` }
      : phase === 'out'
        ? { animation: `${FADE_OUT} ${timing('exit')} forwards` }
        : phase === 'exited'
          ? { opacity: 0, visibility: 'hidden' }
          : {};
  return cloneElement(children, { ...other, style: { ...motion, ...style, ...children.props.style }, ref: handleRef } as object);
}

/** A dialog's slots for the fade: its own and its backdrop's. */
export const dialogFadeSlots = {
  slots: { transition: DialogFade },
  slotProps: { backdrop: { slots: { transition: DialogFade } } },
} as const;
