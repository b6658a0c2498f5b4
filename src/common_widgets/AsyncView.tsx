import { Box, CircularProgress } from '@mui/material';
import type { ReactNode } from 'react';
import type { AsyncValue } from '../state/container';
import { Styles } from '../theme/Styles';

/** What a screen shows instead of its data: an icon over a sentence, and what goes below them. */
export interface AsyncMessage {
  text: string;
  icon?: ReactNode;
  /** Buttons at the foot of the view. */
  footer?: ReactNode;
  /** The sentence's colour, on a page whose background is not the usual one. */
  color?: string;
  /** Read out at once by a screen reader. */
  alert?: boolean;
}

interface AsyncViewProps<T> {
  value: AsyncValue<T>;
  /** Draws the loaded value. */
  children: (data: T) => ReactNode;
  /** The view for a failed load, from the failure itself; without it a failure keeps the spinner (the screen tells of it another way). */
  error?: (error: unknown, previous: T | undefined) => AsyncMessage;
  /** Whether a loaded value has nothing to draw; then `empty` is shown. */
  isEmpty?: (data: T) => boolean;
  empty?: AsyncMessage;
  /** After a failed reload, draws what the load before it gave (when it had something to draw). */
  keepPrevious?: boolean;
  minHeight?: number;
}

/** The spinner, the failure or the empty view of a screen that waits for the network, or its data. */
export function AsyncView<T>({ value, children, error, isEmpty, empty, keepPrevious = false, minHeight }: AsyncViewProps<T>) {
  if (value.kind === 'loading') {
    return <Spinner minHeight={minHeight} />;
  }
  const drawable = (data: T) => !(isEmpty?.(data) ?? false);
  if (value.kind === 'data') {
    if (drawable(value.value) || !empty) return <>{children(value.value)}</>;
    return <MessageView message={empty} minHeight={minHeight} />;
  }
  if (keepPrevious && value.previous !== undefined && drawable(value.previous)) return <>{children(value.previous)}</>;
  return error ? <MessageView message={error(value.error, value.previous)} minHeight={minHeight} /> : <Spinner minHeight={minHeight} />;
}

function Spinner({ minHeight }: { minHeight?: number }) {
  return (
    <Box sx={{ height: '100%', minHeight, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress aria-label="Loading" sx={{ color: Styles.colors.accent }} />
    </Box>
  );
}

function MessageView({ message, minHeight }: { message: AsyncMessage; minHeight?: number }) {
  const { text, icon, footer, color, alert } = message;
  return (
    <Box
      sx={{
        height: minHeight === undefined ? undefined : '100%',
        minHeight: minHeight ?? '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        p: 2,
        boxSizing: 'border-box',
      }}
    >
      <Box
        sx={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 1,
          textAlign: 'center',
        }}
      >
        {icon}
        <Box role={alert ? 'alert' : undefined} sx={{ ...Styles.textTheme().bodyLarge, color, overflowWrap: 'anywhere' }}>
          {text}
        </Box>
      </Box>
      {footer ? <Box sx={{ width: '100%' }}>{footer}</Box> : null}
    </Box>
  );
}
