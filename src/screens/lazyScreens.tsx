/**
 * Pages that load as their own chunks, opened from the first screen. Each is looked up by file name,
 * so a page that is not in this build shows nothing instead of breaking it.
 */
import { Box, CircularProgress } from '@mui/material';
import { lazy, Suspense, type ComponentType, type ReactNode } from 'react';
import type { ScreenContext } from '../extensions/BuildContextExtention';
import { debugLog } from '../platform/debugLog';
import { Styles } from '../theme/Styles';

type Loader = () => Promise<unknown>;

function optionalPage<P extends object>(modules: Record<string, Loader>, name: string): ComponentType<P> | null {
  const load = Object.values(modules)[0];
  if (!load) return null;
  return lazy(async () => {
    const module = (await load()) as Record<string, ComponentType<P>>;
    return { default: module[name] };
  });
}

/** A spinner in the middle of the page while its chunk loads. */
export function PageSpinner() {
  return (
    <Box sx={{ height: '100%', minHeight: 120, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress aria-label="Loading" sx={{ color: Styles.colors.accent }} />
    </Box>
  );
}

export function Loading({ children }: { children: ReactNode }) {
  return <Suspense fallback={<PageSpinner />}>{children}</Suspense>;
}

export const LazyTransferDetailScreen = optionalPage<{ fromBooking: boolean; title: string }>(
  import.meta.glob(['./**/TransferDetailScreen.tsx', '!./**/*.test.tsx']),
  'TransferDetailScreen',
);
export const LazySettingsScreen = optionalPage<object>(import.meta.glob(['./**/SettingsScreen.tsx', '!./**/*.test.tsx']), 'SettingsScreen');
export const LazyJourneyDetailsWidget = optionalPage<object>(
  import.meta.glob(['./book_ride_screen/JourneyDetailsWidget.tsx', '!./**/*.test.tsx']),
  'JourneyDetailsWidget',
);

/** Pushes the journey page (its two segments "One Way" and "Hourly"), as the map and the centre button do. */
export function openJourneyDetails(context: ScreenContext): void {
  const Page = LazyJourneyDetailsWidget;
  if (!Page) {
    debugLog('Journey details page is not in this build');
    return;
  }
  context.navigateToScreen(
    <Loading>
      <Page />
    </Loading>,
  );
}
