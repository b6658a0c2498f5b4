/** Pages whose code loads as a chunk of its own, on first use. */
import { Box, Button, CircularProgress } from '@mui/material';
import { Component, Suspense, type ComponentType, type ReactNode } from 'react';
import { Styles } from '../theme/Styles';

/** A spinner in the middle of the page while its chunk loads. */
export function PageSpinner() {
  return (
    <Box sx={{ height: '100%', minHeight: 120, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress aria-label="Loading" sx={{ color: Styles.colors.accent }} />
    </Box>
  );
}

/** A page whose code loads on first use; a failed load is kept until `retry`, so it is not fetched in a loop. */
export interface LazyPage<P> {
  (props: P): ReactNode;
  retry(): void;
  /** Starts fetching the code, so that the page shows at once when it is opened; settles once it is there (or failed). */
  preload(): Promise<void>;
}

function makeLazyPage<P extends object>(load: () => Promise<ComponentType<P>>): LazyPage<P> {
  let Page: ComponentType<P> | undefined;
  let pending: Promise<void> | undefined;
  let failure: unknown;
  const start = () =>
    (pending ??= load().then(
      (loaded) => {
        Page = loaded;
      },
      (error: unknown) => {
        failure = error ?? new Error('Page failed to load');
        pending = undefined;
      },
    ));
  const LazyPage = (props: P) => {
    if (Page) return <Page {...props} />;
    if (failure !== undefined) throw failure;
    // Suspends until the code is there.
    throw start();
  };
  LazyPage.preload = (): Promise<void> => (Page || failure !== undefined ? Promise.resolve() : start());
  LazyPage.retry = () => {
    failure = undefined;
  };
  return LazyPage;
}

const retries = new Set<() => void>();

class LoadFailure extends Component<{ children: ReactNode }, { failed: boolean }> {
  state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  render() {
    if (!this.state.failed) return this.props.children;
    const text = Styles.textTheme();
    return (
      <Box
        role="alert"
        sx={{
          height: '100%',
          minHeight: 160,
          p: 3,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 2,
          textAlign: 'center',
        }}
      >
        <Box sx={text.bodyMedium}>This page could not be loaded. Please check your internet connection.</Box>
        <Button
          variant="outlined"
          onClick={() => {
            retries.forEach((retry) => retry());
            this.setState({ failed: false });
          }}
          sx={{ color: Styles.colors.accent, borderColor: Styles.colors.accent }}
        >
          Try again
        </Button>
      </Box>
    );
  }
}

/** A spinner while a page's code loads, and a way to try again when it cannot be loaded. */
export function Loading({ children }: { children: ReactNode }) {
  return (
    <LoadFailure>
      <Suspense fallback={<PageSpinner />}>{children}</Suspense>
    </LoadFailure>
  );
}

/** A page component whose code `load` fetches when it is first shown, inside `Loading`. */
export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>): LazyPage<P> {
  const lazy = makeLazyPage(load);
  retries.add(lazy.retry);
  return lazy;
}
