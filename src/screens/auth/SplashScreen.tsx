import { useEffect, useRef } from 'react';
import audiA8Svg from '../../assets/images/Audi_a8.svg?raw';
import zarvonaCabSvg from '../../assets/images/zarvona_cab.svg?raw';
import { CommonScaffold } from '../../common_widgets/CommonScaffold';
import { ZarvonaThemeText } from '../../common_widgets/ZarvonaThemeText';
import { useScreenContext } from '../../extensions/BuildContextExtension';
import { preloadDialogs } from '../../extensions/dialogRoutes';
import { debugLog } from '../../platform/debugLog';
import { platform } from '../../platform/platform';
import { locationProvider } from '../../providers/locationProvider';
import { getPlaces } from '../../providers/placesProvider';
import { tabBarProvider } from '../../providers/tabBarProvider';
import { useRefHandle } from '../../state/react';
import { svgDataUri } from '../../utils/svgDataUri';
// The page's own splash shows the same addresses, so these images are on screen at once.
const audiA8 = svgDataUri(audiA8Svg);
// The page declares this cut of bold Inter for the title's letters (index.html), loaded before anything else.
const SPLASH_TITLE_FONT_FAMILY = "'Inter Splash', Inter";
const zarvonaCab = svgDataUri(zarvonaCabSvg);

/** The home page: asks for the device position, loads the place list, then opens the booking tab. */
export function SplashScreen() {
  const ref = useRefHandle();
  const context = useScreenContext();
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    const fetchPlaces = async () => {
      // The tab screen's code, the map engine and the dialogs load while the position and the places do.
      const tabs = context.preloadPage('TabbarScreen');
      platform('map').preload?.();
      preloadDialogs();
      await ref
        .notifier(locationProvider)
        .getUsersCurrentLocation()
        .catch(() => {});
      try {
        await getPlaces(ref);
      } catch (error) {
        debugLog(String(error));
      }
      // Drawn at once when its code is there; with a spinner (and a way to try again) when it is not.
      await tabs;
      ref.notifier(tabBarProvider).state = 2;
      // Pages opened over the splash meanwhile (a payment found at start) stay above the tab screen.
      context.openPage('TabbarScreen', {}, 'first');
    };
    void fetchPlaces();
  }, [ref, context]);
  // The page itself paints this screen before the script has loaded (index.html: the same elements, the
  // same pictures and the rules of their layout); here the app draws it again in its own frame.
  return (
    <CommonScaffold
      body={
        <div className="app-splash">
          <div className="app-splash-car">
            <img src={audiA8} alt="" />
          </div>
          <div className="app-splash-row">
            <span className="app-splash-spinner" role="progressbar" aria-label="Getting Data">
              <svg viewBox="22 22 44 44">
                <circle cx="44" cy="44" r="20.2" fill="none" strokeWidth="3.6" />
              </svg>
            </span>
            <ZarvonaThemeText leadText="Getting " accentText="Data" fontSize={20} fontFamily={SPLASH_TITLE_FONT_FAMILY} />
          </div>
          <div className="app-splash-logo">
            <img src={zarvonaCab} alt="ZARVONA.CAB" />
          </div>
          <div className="app-splash-gap" />
        </div>
      }
    />
  );
}
