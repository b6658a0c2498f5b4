import { Box, CircularProgress } from '@mui/material';
import { useEffect, useRef } from 'react';
import { CommonScaffold } from '../../common_widgets/CommonScaffold';
import { ZarvonaThemeText } from '../../common_widgets/ZarvonaThemeText';
import { locationProvider } from '../../providers/locationProvider';
import { useRefHandle } from '../../state/react';
import { Styles } from '../../theme/Styles';

/** The home page: asks for the device position once while "Getting Data" shows. */
export function SplashScreen() {
  const ref = useRefHandle();
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void ref.notifier(locationProvider).getUsersCurrentLocation().catch(() => {});
  }, [ref]);
  return (
    <CommonScaffold
      body={
        <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'flex-end' }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
            <CircularProgress size={20} sx={{ color: Styles.colors.accent }} />
            <ZarvonaThemeText leadText="Getting " accentText="Data" fontSize={20} />
          </Box>
          <Box sx={{ height: 20 }} />
        </Box>
      }
    />
  );
}
