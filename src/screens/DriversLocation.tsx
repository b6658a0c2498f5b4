import SatelliteAltOutlinedIcon from '@mui/icons-material/SatelliteAltOutlined';
import { Box, IconButton } from '@mui/material';
import { useEffect, useMemo, useRef, useState } from 'react';
import { AsyncView } from '../common_widgets/AsyncView';
import { useScreenContext, type DialogHandle } from '../extensions/BuildContextExtension';
import { useCurrentRoute, useNavigatorState } from '../extensions/navigation';
import type { DriverModels } from '../models/driverModels';
import { wireText } from '../models/record';
import { debugLog } from '../platform/debugLog';
import type { LatLng, MapController, MapMarker, MapType } from '../platform/map';
import { platform } from '../platform/platform';
import { driverDetailsProvider } from '../providers/driverDetailsProvider';
import { placesOf, placesProvider } from '../providers/placesProvider';
import { AsyncValue } from '../state/container';
import { useRefHandle, useWatch, useWatchFresh } from '../state/react';
import { Styles } from '../theme/Styles';
import { Helpers } from '../utils/Helpers';

/** The driver's position: latitude clamped to ±90, longitude wrapped into [-180, 180); undefined when either is none. */
export function driverPosition({ latitude, longitude }: DriverModels): LatLng | undefined {
  if (latitude === null || longitude === null) return undefined;
  const lat = Math.min(90, Math.max(-90, latitude));
  const lng = longitude >= -180 && longitude < 180 ? longitude : ((((longitude + 180) % 360) + 360) % 360) - 180;
  return { latitude: lat, longitude: lng };
}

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

/** A full-page map with the assigned driver's last reported position, fetched once per opening. */
export function DriversLocation({ driverId }: { driverId: string }) {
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
  const [markers, setMarkers] = useState<MapMarker[]>([]);
  const places = placesOf(useWatch(placesProvider));
  const mapPlaces = useMemo(() => Helpers.mapPlaces(places), [places]);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    const onStack = () => route !== null && nav.stack.includes(route);
    const closePage = (dialog: DialogHandle) => {
      // The dialog and this page go in one step.
      if (route && onStack()) nav.popFrom(route);
      else dialog.close();
    };
    const noGps = () => {
      // Nothing to tell once the traveller has left the page.
      if (onStack()) context.showCustomDialogBox('Unable to locate drivers current location.', closePage, 'NO live GPS Found');
    };
    void (async () => {
      const outcome = await ref.settled(holder);
      if (outcome.kind === 'error') {
        debugLog(String(outcome.error));
        noGps();
        return;
      }
      const first = AsyncValue.latest(outcome)?.[0];
      if (!first) {
        debugLog(`No position reported for driver ${driverId}`);
        noGps();
        return;
      }
      const position = driverPosition(first);
      if (!position) {
        debugLog(`No usable position for driver ${driverId}: ${wireText(first, 'latitude')}, ${wireText(first, 'longitude')}`);
        noGps();
        return;
      }
      setMarkers([driverMarker(first, position)]);
      void controller.current?.animateCamera({ target: position, zoom: 14, bearing: 0, tilt: 0 });
    })();
  }, [context, driverId, holder, nav, ref, route]);

  const first = AsyncValue.latest(drivers)?.[0];
  const position = first ? driverPosition(first) : undefined;
  const { MapView } = platform('map');
  const satellite = mapType === 'satellite';
  // The spinner until a position is known; a failure is told in a dialog over it.
  return (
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
          <IconButton
            aria-label="Satellite view"
            aria-pressed={satellite}
            onClick={() => setMapType(satellite ? 'normal' : 'satellite')}
            sx={{
              position: 'absolute',
              right: 10,
              bottom: 'calc(90px + env(safe-area-inset-bottom, 0px))',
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
  );
}
