/** The keyframes of the modals' fade (`DialogFade`), defined once in the global styles. */
export const FADE_IN = 'zarvona-fade-in';
export const FADE_OUT = 'zarvona-fade-out';
export const fadeKeyframes = {
  [`@keyframes ${FADE_IN}`]: { from: { opacity: 0 } },
  [`@keyframes ${FADE_OUT}`]: { to: { opacity: 0 } },
};
