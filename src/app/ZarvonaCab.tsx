import { CssBaseline, ThemeProvider } from '@mui/material';
import { useEffect, useMemo, type ReactNode } from 'react';
import { BackButtonHandler, BackButtonScope, paymentBusy } from '../extensions/backButton';
import { AppNavigator, useNavigatorRoot, type NavigatorState, type PageTable } from '../extensions/navigation';
import { renderDialogRoute } from '../extensions/dialogRoutes';
import { platform } from '../platform/platform';
import { SplashScreen } from '../screens/auth/SplashScreen';
import type { Container } from '../state/container';
import { ContainerScope } from '../state/react';
import { Styles } from '../theme/Styles';
import { AppServices } from './AppServices';
import { pageTable } from './pageTable';
import type { AppPages } from './pages';

/** The root application: theme and the navigator with the splash screen as home. */
export function ZarvonaCab({
  container,
  home,
  pages = pageTable,
  onNavigator,
}: {
  container: Container;
  home?: () => ReactNode;
  /** The page table (tests add pages of their own). */
  pages?: PageTable<AppPages>;
  onNavigator?: (navigator: NavigatorState) => void;
}) {
  const navigator = useNavigatorRoot(pages, home ?? (() => <SplashScreen />));
  onNavigator?.(navigator);
  const back = useMemo(
    () => new BackButtonHandler(navigator, { busy: () => paymentBusy(container), minimize: () => platform('backButton').minimizeApp() }),
    [navigator, container],
  );
  useEffect(() => platform('backButton').onBackButton(() => void back.press()), [back]);
  return (
    <ContainerScope container={container}>
      <BackButtonScope handler={back}>
        <ThemeProvider theme={Styles.themeData()}>
          <CssBaseline />
          <AppServices container={container} navigator={navigator} />
          {/* The date and time pickers bring their own localisation, in the chunk of the page that uses them. */}
          <AppNavigator state={navigator} renderDialog={renderDialogRoute} />
        </ThemeProvider>
      </BackButtonScope>
    </ContainerScope>
  );
}
