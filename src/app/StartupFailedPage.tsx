import { CssBaseline, ThemeProvider } from '@mui/material';
import Box from '@mui/material/Box';
import { useState } from 'react';
import { AppTextButtonWidget } from '../common_widgets/AppTextButtonWidget';
import { ZarvonaThemeText } from '../common_widgets/ZarvonaThemeText';
import { Styles } from '../theme/Styles';

/** A plain page in place of the app: the name, one sentence, and one button (a spinner while it works). */
function StartupNotice({ text, buttonText, onPressed }: { text: string; buttonText: string; onPressed: () => void | Promise<void> }) {
  const [busy, setBusy] = useState(false);
  const press = () => {
    if (busy) return;
    setBusy(true);
    void Promise.resolve(onPressed()).finally(() => setBusy(false));
  };
  return (
    <ThemeProvider theme={Styles.themeData()}>
      <CssBaseline />
      <Box
        component="main"
        sx={{
          minHeight: '100dvh',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 2,
          px: 3,
          textAlign: 'center',
        }}
      >
        <ZarvonaThemeText leadText="ZARVONA" accentText=".CAB" fontSize={28} />
        <Box component="p" sx={{ ...Styles.textTheme().bodyLarge, m: 0 }}>
          {text}
        </Box>
        <AppTextButtonWidget text={buttonText} backgroundColor={Styles.colors.accent} onPressed={press} isLoading={busy} minWidth={160} />
      </Box>
    </ThemeProvider>
  );
}

/** Shown in place of the app when start-up failed: the name, what happened, and a way to start again. */
export function StartupFailedPage({ onTryAgain }: { onTryAgain: () => void }) {
  return <StartupNotice text="The app could not start on this device." buttonText="Try again" onPressed={onTryAgain} />;
}

/** Shown in place of the app while another tab runs it; the button moves the app to this tab. */
export function OpenInAnotherTabPage({ onUseHere }: { onUseHere: () => Promise<void> }) {
  return <StartupNotice text="The app is open in another tab." buttonText="Use here" onPressed={onUseHere} />;
}
