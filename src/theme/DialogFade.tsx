/**
 * The fade of every modal (dialogs and their backdrops), in place of MUI's `Fade`: the same phases and
 * callbacks, but the entrance is a CSS animation, which starts from its first keyframe on the frame that
 * first shows the modal. `Fade` reads the node's layout before it sets its transition, which makes the
 * browser lay out the whole page inside the tap's task.
 */
import type { TransitionProps } from '@mui/material/transitions';
import { useTheme } from '@mui/material/styles';
import { cloneElement, forwardRef, useLayoutEffect, useRef, useState, type CSSProperties, type ReactElement, type Ref } from 'react';

export const FADE_IN = 'zarvona-fade-in';
export const FADE_OUT = 'zarvona-fade-out';
/** The keyframes, for the global styles. */
export const fadeKeyframes = {
  [`@keyframes ${FADE_IN}`]: { from: { opacity: 0 } },
  [`@keyframes ${FADE_OUT}`]: { to: { opacity: 0 } },
};

type Phase = 'entering' | 'entered' | 'exiting' | 'exited';

type FadeProps = TransitionProps & { children: ReactElement<{ style?: CSSProperties; ref?: Ref<HTMLElement> }>; ownerState?: unknown };

function durationOf(timeout: TransitionProps['timeout'], phase: 'enter' | 'exit', fallback: number): number {
  if (typeof timeout === 'number') return timeout;
  return timeout?.[phase] ?? fallback;
}

function assignRef<T>(ref: Ref<T> | undefined, value: T | null): void {
  if (typeof ref === 'function') ref(value);
  else if (ref) (ref as { current: T | null }).current = value;
}

export const DialogFade = forwardRef<HTMLElement, FadeProps>(function DialogFade(props, ref) {
  const theme = useTheme();
  const {
    in: open = false,
    appear = true,
    children,
    timeout,
    easing,
    style,
    addEndListener: _addEndListener,
    onEnter: _onEnter,
    onEntering: _onEntering,
    onEntered: _onEntered,
    onExit: _onExit,
    onExiting: _onExiting,
    onExited: _onExited,
    mountOnEnter: _mountOnEnter,
    unmountOnExit: _unmountOnExit,
    ownerState: _ownerState,
    ...other
  } = props;
  const enterMs = durationOf(timeout, 'enter', theme.transitions.duration.enteringScreen);
  const exitMs = durationOf(timeout, 'exit', theme.transitions.duration.leavingScreen);
  const [phase, setPhase] = useState<Phase>(open && !appear ? 'entered' : 'exited');
  const node = useRef<HTMLElement | null>(null);
  // The callbacks as of the last render: a phase ends after its timeout.
  const latest = useRef(props);
  latest.current = props;
  const mounted = useRef(false);

  useLayoutEffect(() => {
    const appearing = !mounted.current;
    mounted.current = true;
    const el = node.current;
    if (!el) return;
    const call = latest.current;
    if (open) {
      if (appearing && !appear) return;
      call.onEnter?.(el, appearing);
      setPhase('entering');
      call.onEntering?.(el, appearing);
      const timer = setTimeout(() => {
        setPhase('entered');
        latest.current.onEntered?.(el, appearing);
      }, enterMs);
      return () => clearTimeout(timer);
    }
    // Mounted closed: it stays out of sight without an exit.
    if (appearing) return;
    call.onExit?.(el);
    setPhase('exiting');
    call.onExiting?.(el);
    const timer = setTimeout(() => {
      setPhase('exited');
      latest.current.onExited?.(el);
    }, exitMs);
    return () => clearTimeout(timer);
    // A phase starts only when `open` changes; its callbacks are read from `latest`.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [open]);

  const timing = (ms: number) => `${ms}ms ${typeof easing === 'string' ? easing : theme.transitions.easing.easeInOut}`;
  let motion: CSSProperties;
  if (phase === 'exiting') motion = { animation: `${FADE_OUT} ${timing(exitMs)} forwards` };
  else if (phase === 'exited' && !open) motion = { opacity: 0, visibility: 'hidden' };
  // Open: the animation runs from the first frame that shows the node (it is still 'exited' in the commit that opens it).
  else if (phase === 'entering' || (phase === 'exited' && open)) motion = { animation: `${FADE_IN} ${timing(enterMs)}` };
  else motion = {};

  const childRef = (children.props as { ref?: Ref<HTMLElement> }).ref;
  return cloneElement(children, {
    ...other,
    style: { ...motion, ...style, ...children.props.style },
    ref: (el: HTMLElement | null) => {
      node.current = el;
      assignRef(ref, el);
      assignRef(childRef, el);
    },
  });
});
