import SatelliteAltOutlinedIcon from '@mui/icons-material/SatelliteAltOutlined';
import { Box, IconButton } from '@mui/material';
import { useEffect, useEffectEvent, useMemo, useRef, useState } from 'react';
import { PageAppBar } from '../common_widgets/PageAppBar';
import { AsyncView } from '../common_widgets/AsyncView';
import { useScreenContext, type DialogHandle } from '../extensions/BuildContextExtension';
import { useCurrentRoute, useNavigatorState } from '../extensions/navigation';
import { DriverModels } from '../models/driverModels';
import { wireText } from '../models/record';
import { debugLog } from '../platform/debugLog';
import type { LatLng, MapController, MapMarker, MapType } from '../platform/map';
import { platform } from '../platform/platform';
import { phoneBookingsHolder } from '../providers/bookings/phoneBookings';
import { driverDetailsProvider } from '../providers/driverDetailsProvider';
import { placesOf, placesProvider } from '../providers/placesProvider';
import { AsyncValue, type Container } from '../state/container';
import { useRefHandle, useWatch, useWatchFresh } from '../state/react';
import { AppStyles } from '../theme/AppStyles';
import { Styles } from '../theme/Styles';
import { Helpers } from '../utils/Helpers';

/** The driver's position: latitude clamped to ±90, longitude wrapped into [-180, 180); undefined when either is none. */
export function driverPosition({ latitude, longitude }: DriverModels): LatLng | undefined {
  if (latitude === null || longitude === null) return undefined;
  const lat = Math.min(90, Math.max(-90, latitude));
  const lng = longitude >= -180 && longitude < 180 ? longitude : ((((longitude + 180) % 360) + 360) % 360) - 180;
  return { latitude: lat, longitude: lng };
}

/** How often the driver's position is asked for while the page is in front. */
export const DRIVER_REFRESH_MS = 10_000;
/** The phone's own position is given up after this long. */
const OWN_POSITION_LIMIT_MS = 10_000;

function driverMarker(driver: DriverModels, position: LatLng): MapMarker {
  return {
    id: driver.dId,
    position,
    infoWindow: { title: driver.vehicleName, snippet: driver.vehicleType, anchor: { x: 0.5, y: 0 } },
    hue: 270,
    anchor: { x: 0.5, y: 1 },
    alpha: 1,
    draggable: false,
    flat: false,
    rotation: 0,
    visible: true,
    zIndex: 0,
  };
}

/** A pin of the booking or of the phone, in its own colour, under the driver's. */
function placeMarker(id: string, position: LatLng, hue: number, title: string, snippet: string): MapMarker {
  return { id, position, hue, infoWindow: { title, snippet, anchor: { x: 0.5, y: 0 } }, anchor: { x: 0.5, y: 1 }, zIndex: -1 };
}

function pointOf(latitude: string | null | undefined, longitude: string | null | undefined): LatLng | undefined {
  return driverPosition(new DriverModels({ latitude, longitude }));
}

/** The phone's position where the traveller has allowed it; nothing otherwise, and the prompt is never shown here. */
async function ownPosition(): Promise<LatLng | undefined> {
  const location = platform('location');
  const permission = await location.checkPermission();
  if (permission !== 'whileInUse' && permission !== 'always') return undefined;
  if (!(await location.isLocationServiceEnabled())) return undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<undefined>((resolve) => (timer = setTimeout(() => resolve(undefined), OWN_POSITION_LIMIT_MS)));
  try {
    const found = await Promise.race([location.getCurrentPosition(), limit]);
    return found ? { latitude: found.latitude, longitude: found.longitude } : undefined;
  } finally {
    clearTimeout(timer);
  }
}

/** "just now", "25 s ago", "3 min ago": the time since the last position came in. */
export function sinceText(ms: number): string {
  if (ms < 5_000) return 'just now';
  if (ms < 60_000) return `${Math.floor(ms / 1000)} s ago`;
  return `${Math.floor(ms / 60_000)} min ago`;
}

/** When the driver's position was last updated, counted on by itself. */
function LastUpdated({ at, failing }: { at: number; failing: boolean }) {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(timer);
  }, []);
  const text = Styles.textTheme();
  return (
    <Box
      role="status"
      sx={{
        ...text.bodyMedium,
        position: 'absolute',
        left: 10,
        right: 70,
        bottom: 'calc(24px + env(safe-area-inset-bottom, 0px))',
        zIndex: 1000,
        // A line to read, not to touch: the map and its pins under it still take a finger.
        pointerEvents: 'none',
        bgcolor: Styles.colors.white,
        borderRadius: '8px',
        boxShadow: 2,
        px: 1.5,
        py: 1,
        width: 'fit-content',
        maxWidth: 'calc(100% - 80px)',
      }}
    >
      Last updated {sinceText(Math.max(0, now - at))}
      {failing ? ' · the latest position could not be fetched' : ''}
    </Box>
  );
}

/**
 * Asks for the driver's position every `DRIVER_REFRESH_MS` while `inFront()` holds, and not while the
 * app is in the background; starts again on the return, at once when the last ask is that old.
 */
function useDriverRefresh(
  container: Container,
  driverId: string,
  inFront: () => boolean,
  enabled: boolean,
  onOutcome: (ok: boolean) => void,
) {
  const outcome = useEffectEvent(onOutcome);
  const front = useEffectEvent(inFront);
  useEffect(() => {
    if (!enabled) return;
    const holder = driverDetailsProvider(driverId);
    let timer: ReturnType<typeof setTimeout> | undefined;
    let visible = true;
    let stopped = false;
    let asking = false;
    let lastAsk = Date.now();
    const schedule = (delay: number) => {
      clearTimeout(timer);
      timer = setTimeout(() => void ask(), delay);
    };
    const ask = async () => {
      if (stopped || !visible || asking) return;
      if (!front()) {
        schedule(DRIVER_REFRESH_MS);
        return;
      }
      asking = true;
      lastAsk = Date.now();
      container.refresh(holder);
      const settled = await container.settled(holder);
      asking = false;
      if (stopped) return;
      if (settled.kind === 'error') debugLog(`Driver position not updated: ${String(settled.error)}`);
      outcome(settled.kind === 'data');
      if (visible) schedule(DRIVER_REFRESH_MS);
    };
    schedule(DRIVER_REFRESH_MS);
    const stopListening = platform('lifecycle').onStateChange((state) => {
      if (state === 'resumed') {
        if (visible) return;
        visible = true;
        schedule(Math.max(0, DRIVER_REFRESH_MS - (Date.now() - lastAsk)));
      } else if (visible && state === 'hidden') {
        visible = false;
        clearTimeout(timer);
      }
    });
    return () => {
      stopped = true;
      clearTimeout(timer);
      stopListening();
    };
  }, [container, driverId, enabled]);
}

/**
 * A map with the assigned driver's reported position, asked for again every ten seconds while the page
 * is in front, beside the booking's pickup and drop-off and, where allowed, the phone's own position.
 */
export function DriversLocation({ driverId, slug }: { driverId: string; slug?: string }) {
  const holder = driverDetailsProvider(driverId);
  // Every opening fetches anew; the list fetched before for this driver shows meanwhile.
  const drivers = useWatchFresh(holder);
  const ref = useRefHandle();
  const context = useScreenContext();
  const nav = useNavigatorState();
  const route = useCurrentRoute();
  const controller = useRef<MapController | null>(null);
  const started = useRef(false);
  const [mapType, setMapType] = useState<MapType>('normal');
  const [driverPin, setDriverPin] = useState<MapMarker | null>(null);
  const [me, setMe] = useState<LatLng | undefined>();
  const [updated, setUpdated] = useState<{ at: number; failing: boolean } | null>(null);
  const places = placesOf(useWatch(placesProvider));
  const mapPlaces = useMemo(() => Helpers.mapPlaces(places), [places]);
  const booking = useWatch(phoneBookingsHolder).find(slug ?? '');

  const onStack = () => route !== null && nav.stack.includes(route);
  // In front: on the stack with no other page above it (a dialog over it still leaves it in sight).
  const inFront = () => {
    if (!route) return false;
    const index = nav.stack.indexOf(route);
    return index >= 0 && nav.stack.slice(index + 1).every((r) => r.kind === 'dialog');
  };

  /** Puts the driver's latest position on the map; false when there is none to show. */
  const showLatest = (follow: boolean): boolean => {
    const latest = AsyncValue.latest(ref.read(holder))?.[0];
    const position = latest ? driverPosition(latest) : undefined;
    if (!latest || !position) {
      if (latest) debugLog(`No usable position for driver ${driverId}: ${wireText(latest, 'latitude')}, ${wireText(latest, 'longitude')}`);
      return false;
    }
    setDriverPin(driverMarker(latest, position));
    const map = controller.current;
    if (map && follow) {
      const { zoom, bearing, tilt } = map.getCamera();
      void map.animateCamera({ target: position, zoom, bearing, tilt });
    }
    return true;
  };

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    const closePage = (dialog: DialogHandle) => {
      // The dialog and this page go in one step.
      if (route && onStack()) nav.popFrom(route);
      else dialog.close();
    };
    const noGps = () => {
      // Nothing to tell once the traveller has left the page.
      if (onStack()) context.showCustomDialogBox('Unable to locate drivers current location.', closePage, 'NO live GPS Found');
    };
    void ownPosition()
      .then(setMe)
      .catch((error: unknown) => debugLog(`Own position not shown: ${String(error)}`));
    void (async () => {
      const outcome = await ref.settled(holder);
      if (outcome.kind === 'error') {
        debugLog(String(outcome.error));
        noGps();
        return;
      }
      const first = AsyncValue.latest(outcome)?.[0];
      if (!first) debugLog(`No position reported for driver ${driverId}`);
      if (!showLatest(false)) {
        noGps();
        return;
      }
      setUpdated({ at: Date.now(), failing: false });
      const position = driverPosition(first!)!;
      void controller.current?.animateCamera({ target: position, zoom: 14, bearing: 0, tilt: 0 });
    })();
    // Runs once per opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useDriverRefresh(ref, driverId, inFront, updated !== null, (ok) => {
    if (ok && showLatest(true)) setUpdated({ at: Date.now(), failing: false });
    else setUpdated((last) => (last ? { at: last.at, failing: true } : last));
  });

  const details = booking?.bookingDetails;
  const pickup = details ? pointOf(details.startLat, details.startLng) : undefined;
  const dropOff = details ? pointOf(details.endLat, details.endLng) : undefined;
  const markers = useMemo(() => {
    const list: MapMarker[] = [];
    if (pickup) list.push(placeMarker('pickup', pickup, 120, 'Pickup', details?.formattedAddressStart ?? ''));
    if (dropOff) list.push(placeMarker('dropoff', dropOff, 0, 'Drop-off', details?.formattedAddressEnd ?? ''));
    if (me) list.push(placeMarker('me', me, 210, 'You are here', ''));
    if (driverPin) list.push(driverPin);
    return list;
    // The points change only with their numbers.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [pickup?.latitude, pickup?.longitude, dropOff?.latitude, dropOff?.longitude, me, driverPin, details]);

  const first = AsyncValue.latest(drivers)?.[0];
  const position = first ? driverPosition(first) : undefined;
  const { MapView } = platform('map');
  const satellite = mapType === 'satellite';
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: Styles.colors.white }}>
      <PageAppBar title={<Box sx={Styles.textTheme().headlineMedium}>Driver Location</Box>} />
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
        {/* The spinner until a position is known; a failure is told in a dialog over it. */}
        <AsyncView value={position ? AsyncValue.data(position) : AsyncValue.loading}>
          {(shown) => (
            <Box sx={{ position: 'relative', height: '100%' }}>
              <MapView
                label="Driver location"
                initialCamera={{ target: shown, zoom: 12, bearing: 0, tilt: 0 }}
                markers={markers}
                places={mapPlaces}
                mapType={mapType}
                trafficEnabled
                compassEnabled
                zoomControlsEnabled
                onMapCreated={(c) => (controller.current = c)}
              />
              {updated ? <LastUpdated at={updated.at} failing={updated.failing} /> : null}
              <IconButton
                aria-label="Satellite view"
                aria-pressed={satellite}
                onClick={() => setMapType(satellite ? 'normal' : 'satellite')}
                sx={{
                  position: 'absolute',
                  right: 10,
                  bottom: `calc(${AppStyles.aboveZoomControls}px + env(safe-area-inset-bottom, 0px))`,
                  zIndex: 1000,
                  bgcolor: Styles.colors.white,
                  boxShadow: 2,
                  '&:hover': { bgcolor: Styles.colors.white },
                }}
              >
                <SatelliteAltOutlinedIcon sx={{ color: satellite ? Styles.colors.accent : Styles.colors.black }} />
              </IconButton>
            </Box>
          )}
        </AsyncView>
      </Box>
    </Box>
  );
}
