import { CssBaseline, ThemeProvider } from '@mui/material';
import Box from '@mui/material/Box';
import { AppTextButtonWidget } from '../common_widgets/AppTextButtonWidget';
import { ZarvonaThemeText } from '../common_widgets/ZarvonaThemeText';
import { Styles } from '../theme/Styles';

/** Shown in place of the app when start-up failed: the name, what happened, and a way to start again. */
export function StartupFailedPage({ onTryAgain }: { onTryAgain: () => void }) {
  return (
    <ThemeProvider theme={Styles.themeData()}>
      <CssBaseline />
      <Box
        component="main"
        sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2, px: 3, textAlign: 'center' }}
      >
        <ZarvonaThemeText leadText="ZARVONA" accentText=".CAB" fontSize={28} />
        <Box component="p" sx={{ ...Styles.textTheme().bodyLarge, m: 0 }}>
          The app could not start on this device.
        </Box>
        <AppTextButtonWidget text="Try again" backgroundColor={Styles.colors.accent} onPressed={onTryAgain} minWidth={160} />
      </Box>
    </ThemeProvider>
  );
}
