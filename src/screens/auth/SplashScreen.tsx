import { Box, CircularProgress } from '@mui/material';
import { useEffect, useRef } from 'react';
import audiA8 from '../../assets/images/Audi_a8.svg';
import zarvonaCab from '../../assets/images/zarvona_cab.svg';
import { CommonScaffold } from '../../common_widgets/CommonScaffold';
import { ZarvonaThemeText } from '../../common_widgets/ZarvonaThemeText';
import { useScreenContext } from '../../extensions/BuildContextExtention';
import { debugLog } from '../../platform/debugLog';
import { platform } from '../../platform/platform';
import { locationProvider } from '../../providers/locationProvider';
import { placesProvider } from '../../providers/placesProvider';
import { tabBarProvider } from '../../providers/tabBarProvider';
import { useRefHandle } from '../../state/react';
import { Styles } from '../../theme/Styles';
import { lazyPage, Loading } from '../lazyScreens';

const loadTabbarScreen = () => import('../main/TabbarScreen').then((m) => m.TabbarScreen);
const LazyTabbarScreen = lazyPage(loadTabbarScreen);

/** The home page: asks for the device position, loads the place list, then opens the booking tab. */
export function SplashScreen() {
  const ref = useRefHandle();
  const context = useScreenContext();
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    const fetchPlaces = async () => {
      // The tab screen's code and the map engine load while the position and the places do.
      const tabs = loadTabbarScreen().catch(() => undefined);
      platform('map').preload?.();
      await ref.notifier(locationProvider).getUsersCurrentLocation().catch(() => {});
      try {
        await ref.notifier(placesProvider).getPlaces();
      } catch (error) {
        debugLog(String(error));
      }
      const TabbarScreen = await tabs;
      ref.notifier(tabBarProvider).state = 2;
      // Pages opened over the splash meanwhile (a payment found at start) stay above the tab screen.
      context.replaceFirstPage(
        TabbarScreen ? (
          <TabbarScreen />
        ) : (
          <Loading>
            <LazyTabbarScreen />
          </Loading>
        ),
      );
    };
    void fetchPlaces();
  }, [ref, context]);
  return (
    <CommonScaffold
      body={
        <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'flex-end', px: 2 }}>
          <Box component="img" src={audiA8} alt="" sx={{ width: '80%', maxWidth: 360, height: 'auto', flexShrink: 1, minHeight: 0 }} />
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px', my: 1 }}>
            <CircularProgress size={20} aria-label="Getting Data" sx={{ color: Styles.colors.accent }} />
            <ZarvonaThemeText leadText="Getting " accentText="Data" fontSize={20} />
          </Box>
          <Box component="img" src={zarvonaCab} alt="ZARVONA.CAB" sx={{ width: '70%', maxWidth: 320, height: 'auto' }} />
          <Box sx={{ height: 20, flexShrink: 0 }} />
        </Box>
      }
    />
  );
}
