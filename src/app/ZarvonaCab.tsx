import { CssBaseline, ThemeProvider } from '@mui/material';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { enUS } from 'date-fns/locale';
import type { ReactNode } from 'react';
import { AppNavigator, useNavigatorRoot, type NavigatorState } from '../extensions/navigation';
import { renderDialogRoute } from '../extensions/BuildContextExtention';
import { SplashScreen } from '../screens/auth/SplashScreen';
import type { Container } from '../state/container';
import { ContainerScope } from '../state/react';
import { Styles } from '../theme/Styles';

/** The root application: theme, en-US, and the navigator with the splash screen as home. */
export function ZarvonaCab({
  container,
  home,
  onNavigator,
}: {
  container: Container;
  home?: () => ReactNode;
  onNavigator?: (navigator: NavigatorState) => void;
}) {
  const navigator = useNavigatorRoot(home ?? (() => <SplashScreen />));
  onNavigator?.(navigator);
  return (
    <ContainerScope container={container}>
      <ThemeProvider theme={Styles.themeData()}>
        <CssBaseline />
        <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={enUS}>
          <AppNavigator state={navigator} renderDialog={renderDialogRoute} />
        </LocalizationProvider>
      </ThemeProvider>
    </ContainerScope>
  );
}
