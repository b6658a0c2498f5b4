/**
 * The booking map view. It keeps the name the app has always given it, although the map is drawn by the
 * Leaflet layer of `platform/leafletMap.tsx`, not by Google Maps.
 */
import DoneIcon from '@mui/icons-material/Done';
import GpsFixedIcon from '@mui/icons-material/GpsFixed';
import SatelliteAltOutlinedIcon from '@mui/icons-material/SatelliteAltOutlined';
import { Box, IconButton } from '@mui/material';
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import zarvonaCab from '../../assets/images/zarvona_cab.svg';
import { AutocompletePlacesWidget, FocusNode } from '../../common_widgets/AutocompletePlacesWidget';
import { config } from '../../config/config';
import { kPosition, mapPoint, zarvonaBounds } from '../../config/constant';
import { useScreenContext } from '../../extensions/BuildContextExtension';
import type { Places } from '../../models/places';
import { wireText } from '../../models/record';
import { debugLog } from '../../platform/debugLog';
import type { CameraPosition, LatLng, MapController, MapMarker, MapPlace, MapType } from '../../platform/map';
import { platform } from '../../platform/platform';
import { journeyDetailsProvider } from '../../providers/book_ride_provider/journeyDetailsProvider';
import { locationProvider } from '../../providers/locationProvider';
import { placesOf, placesProvider } from '../../providers/placesProvider';
import { useRefHandle, useWatch } from '../../state/react';
import { AppStyles } from '../../theme/AppStyles';
import { Styles } from '../../theme/Styles';
import { Helpers } from '../../utils/Helpers';
import { coordinateText } from './coordinates';
import { PlacesNotice } from './PlacesNotice';

const CURRENT_LOCATION = 'Current Location';
const defaultCentre = config.defaultCenter;
const defaultLatText = coordinateText(defaultCentre.latitude);
const defaultLngText = coordinateText(defaultCentre.longitude);
const initialCamera: CameraPosition = { target: mapPoint(defaultCentre.latitude, defaultCentre.longitude), zoom: 15, bearing: 0, tilt: 0 };
const cameraBounds = { southwest: zarvonaBounds.southwest, northeast: zarvonaBounds.northeast };
const mapPadding = { bottom: 20 };

function marker(id: 'origin' | 'destination', latitude: number, longitude: number, text: string): MapMarker {
  return {
    id,
    position: mapPoint(latitude, longitude),
    hue: id === 'origin' ? 0 : 270,
    alpha: 1,
    anchor: { x: 0.5, y: 1 },
    draggable: false,
    flat: false,
    rotation: 0,
    visible: true,
    zIndex: 0,
    infoWindow: { title: text, snippet: text, anchor: { x: 0.5, y: 0 } },
  };
}

/** The booking map: pickup and drop-off from the place list, a map tap or the device position. */
export function GoogleMapView() {
  const ref = useRefHandle();
  const context = useScreenContext();
  const places = placesOf(useWatch(placesProvider));
  const located = useWatch(locationProvider).position;
  // The phone's own position, once the device has given one (never the default stand-in).
  const myLocation = located === kPosition() ? undefined : mapPoint(located.latitude, located.longitude);
  const { MapView } = platform('map');

  const controller = useRef<MapController | null>(null);
  const [pickup, setPickup] = useState<MapMarker | null>(null);
  // The known place chosen as the pickup, which the drop-off field then does not offer.
  const [pickupPlace, setPickupPlace] = useState<Places | null>(null);
  const formBox = useRef<HTMLElement | null>(null);
  const bannerBox = useRef<HTMLElement | null>(null);
  const [dropOff, setDropOff] = useState<MapMarker | null>(null);
  const [fromHint, setFromHint] = useState('From');
  const [mapType, setMapType] = useState<MapType>('satellite');
  const [fromText, setFromText] = useState('');
  const [toText, setToText] = useState('');
  const [fromFocus] = useState(() => new FocusNode());
  const [toFocus] = useState(() => new FocusNode());
  // The proceed check reads the markers as they are now, also from handlers made before a redraw.
  const markers = useRef({ pickup, dropOff });
  useLayoutEffect(() => {
    markers.current = { pickup, dropOff };
  });
  // What each field holds now, and the text that names the point really chosen: a field left with any
  // other text shows that point's text again.
  const typed = useRef({ from: fromText, to: toText });
  useLayoutEffect(() => {
    typed.current = { from: fromText, to: toText };
  });
  const chosen = useRef({ from: '', to: '' });

  const journey = () => ref.notifier(journeyDetailsProvider);

  const animateTo = (latitude: number, longitude: number) => {
    const map = controller.current;
    if (!map) {
      debugLog('Map not ready: camera move skipped');
      return;
    }
    void map.animateCamera({ target: mapPoint(latitude, longitude), zoom: 14, bearing: 0, tilt: 0 });
  };

  /**
   * With both ends on the map, the camera frames the two pins in the part of the view the search
   * fields and the brand banner leave free; with one, it goes to that one.
   */
  const showChosen = (ends: { pickup: MapMarker | null; dropOff: MapMarker | null }, latitude: number, longitude: number) => {
    const map = controller.current;
    if (!ends.pickup || !ends.dropOff || !map) return animateTo(latitude, longitude);
    const view = formBox.current?.parentElement?.getBoundingClientRect();
    const form = formBox.current?.getBoundingClientRect();
    const banner = bannerBox.current?.getBoundingClientRect();
    const room = 24;
    void map.showPoints([ends.pickup.position, ends.dropOff.position], {
      top: view && form ? form.bottom - view.top + room : room,
      bottom: view && banner ? view.bottom - banner.top + room : room,
      left: room,
      right: room,
    });
  };

  const showFrom = (text: string) => {
    chosen.current.from = text;
    typed.current.from = text;
    setFromText(text);
  };
  const showTo = (text: string) => {
    chosen.current.to = text;
    typed.current.to = text;
    setToText(text);
  };

  // After the first build: the pickup starts at the default centre.
  useEffect(() => {
    queueMicrotask(() => {
      const origin = marker('origin', defaultCentre.latitude, defaultCentre.longitude, CURRENT_LOCATION);
      markers.current.pickup = origin;
      setPickup(origin);
      showFrom(`${defaultLatText}, ${defaultLngText}`);
      ref.notifier(journeyDetailsProvider).updatePickupLocationFromPlaces(defaultLatText, defaultLngText);
    });
  }, [ref]);

  const onFromSelected = (place: Places) => {
    const name = place.placesname;
    showFrom(name);
    journey().updatePickupLocationFromPlaces(wireText(place, 'latitude'), wireText(place, 'longitude'), { formattedAddressStart: name });
    const { latitude: lat, longitude: lng } = place;
    if (lat === null || lng === null) {
      debugLog(`Place "${name}" has no usable coordinates`);
      return;
    }
    const origin = marker('origin', lat, lng, name);
    markers.current.pickup = origin;
    setPickup(origin);
    setPickupPlace(place);
    showChosen(markers.current, lat, lng);
  };

  const setDropOffPlace = (place: Places) => {
    const name = place.placesname;
    showTo(name);
    journey().updateEndLocationFromPlaces(wireText(place, 'latitude'), wireText(place, 'longitude'), { formattedAddressEnd: name });
    const { latitude: lat, longitude: lng } = place;
    if (lat === null || lng === null) {
      // A drop-off that cannot be shown on the map does not count as chosen.
      debugLog(`Place "${name}" has no usable coordinates`);
      markers.current.dropOff = null;
      setDropOff(null);
    } else {
      const destination = marker('destination', lat, lng, name);
      markers.current.dropOff = destination;
      setDropOff(destination);
      showChosen(markers.current, lat, lng);
    }
  };

  /**
   * A typed text that names a known place exactly (letter case and blanks around it aside) is that
   * place; any other typed text gives way to the text of the point chosen. A "To" text with no
   * drop-off chosen stays as typed: it names nothing, and the journey cannot proceed.
   */
  const settleField = (field: 'from' | 'to') => {
    const text = typed.current[field];
    if (text === chosen.current[field]) return;
    const wanted = text.trim().toLowerCase();
    const place =
      wanted === ''
        ? undefined
        : placesOf(ref.read(placesProvider)).find((p) => typeof p.placesname === 'string' && p.placesname.trim().toLowerCase() === wanted);
    if (place && field === 'from') onFromSelected(place);
    else if (place) setDropOffPlace(place);
    else if (field === 'from') showFrom(chosen.current.from);
    else if (markers.current.dropOff) showTo(chosen.current.to);
  };

  useEffect(() => {
    // A traveller in a search field is about to pick a place: the journey page's code is fetched meanwhile,
    // so that it draws at once when the proceed check opens it.
    const ahead = (focused: boolean) => focused && void context.preloadPage('JourneyDetailsWidget');
    const stops = [
      fromFocus.addListener((focused) => focused || settleField('from')),
      toFocus.addListener((focused) => focused || settleField('to')),
      fromFocus.addListener(ahead),
      toFocus.addListener(ahead),
    ];
    return () => stops.forEach((stop) => stop());
  });

  const proceedCheck = () => {
    settleField('from');
    settleField('to');
    if (markers.current.pickup && markers.current.dropOff) {
      journey().updateJourneyType(0);
      context.navigateToScreen('JourneyDetailsWidget', {});
    } else {
      context.showCustomDialogBox('Please select drop off location', (dialog) => dialog.close(), 'Error', { firstButtonText: 'Ok' });
    }
  };

  const onToSelected = (place: Places) => {
    setDropOffPlace(place);
    proceedCheck();
  };

  const onTap = (point: LatLng) => {
    const lat = coordinateText(point.latitude);
    const lng = coordinateText(point.longitude);
    if (fromFocus.hasFocus) {
      const origin = marker('origin', point.latitude, point.longitude, CURRENT_LOCATION);
      markers.current.pickup = origin;
      setPickup(origin);
      setPickupPlace(null);
      showFrom(`${lat}, ${lng}`);
      journey().updatePickupLocationFromPlaces(lat, lng);
    } else if (toFocus.hasFocus) {
      const destination = marker('destination', point.latitude, point.longitude, CURRENT_LOCATION);
      markers.current.dropOff = destination;
      setDropOff(destination);
      showTo(`${lat}, ${lng}`);
      journey().updateEndLocationFromPlaces(lat, lng);
    }
  };

  /**
   * A tap on a place's name on the map chooses that place, by its name, for the field being filled;
   * with neither field focused, as the drop-off.
   */
  const onPlaceTap = (tapped: MapPlace) => {
    const place = placesOf(ref.read(placesProvider)).find(
      (p) => p.placesname.trim() === tapped.name && p.latitude === tapped.position.latitude && p.longitude === tapped.position.longitude,
    );
    if (!place) return;
    if (fromFocus.hasFocus) {
      onFromSelected(place);
      toFocus.requestFocus();
    } else if (place !== pickupPlace) {
      // The pickup itself is no drop-off.
      onToSelected(place);
    }
  };

  const onDevicePosition = async () => {
    const { position } = ref.read(locationProvider);
    if (await Helpers.askForGeoLocationPermission(context)) void ref.notifier(locationProvider).getUsersCurrentLocation();
    animateTo(position.latitude, position.longitude);
    const lat = coordinateText(position.latitude);
    const lng = coordinateText(position.longitude);
    journey().updatePickupLocationFromPlaces(lat, lng, { formattedAddressStart: '' });
    setFromHint(`${lat}, ${lng}`);
    showFrom(`${lat}, ${lng}`);
    const origin = marker('origin', position.latitude, position.longitude, CURRENT_LOCATION);
    markers.current.pickup = origin;
    setPickup(origin);
    setPickupPlace(null);
    toFocus.requestFocus();
  };

  const mapMarkers = useMemo(() => [pickup, dropOff].filter((m): m is MapMarker => m !== null), [pickup, dropOff]);
  const mapPlaces = useMemo(() => Helpers.mapPlaces(places), [places]);
  const dropOffOptions = useMemo(() => (pickupPlace ? places.filter((p) => p !== pickupPlace) : places), [places, pickupPlace]);
  const colors = Styles.colors;
  const width = context.getWidth(0.9);

  return (
    <Box sx={{ position: 'absolute', inset: 0, overflow: 'hidden', zIndex: 0 }}>
      <MapView
        initialCamera={initialCamera}
        cameraTargetBounds={cameraBounds}
        mapType={mapType}
        trafficEnabled={false}
        zoomControlsEnabled
        compassEnabled
        padding={mapPadding}
        markers={mapMarkers}
        places={mapPlaces}
        onPlaceTap={onPlaceTap}
        myLocation={myLocation}
        onTap={onTap}
        onMapCreated={(c) => {
          controller.current ??= c;
        }}
        label="Pickup and drop-off map"
      />
      <Box
        component="form"
        ref={formBox}
        onSubmit={(e) => e.preventDefault()}
        sx={{
          position: 'absolute',
          top: 'calc(env(safe-area-inset-top, 0px) + 10px)',
          left: '50%',
          transform: 'translateX(-50%)',
          width,
          maxWidth: '90%',
          display: 'flex',
          flexDirection: 'column',
          gap: '10px',
          zIndex: 500,
        }}
      >
        <Box sx={{ zIndex: 2 }}>
          <AutocompletePlacesWidget
            options={places}
            hintText={fromHint}
            label="From"
            text={fromText}
            onTextChanged={setFromText}
            focusNode={fromFocus}
            onSelected={onFromSelected}
            onSuffixTap={() => void onDevicePosition()}
            suffixIcon={<GpsFixedIcon />}
            suffixLabel="Use my location"
            onEditingComplete={() => {
              proceedCheck();
              toFocus.requestFocus();
            }}
          />
        </Box>
        <Box sx={{ zIndex: 1 }}>
          <AutocompletePlacesWidget
            options={dropOffOptions}
            hintText="To"
            label="To"
            text={toText}
            onTextChanged={setToText}
            focusNode={toFocus}
            onSelected={onToSelected}
            onSuffixTap={proceedCheck}
            suffixIcon={<DoneIcon />}
            suffixLabel="Done"
            onEditingComplete={proceedCheck}
          />
        </Box>
        <PlacesNotice />
      </Box>
      <Box
        ref={bannerBox}
        sx={{
          position: 'absolute',
          bottom: 'calc(env(safe-area-inset-bottom, 0px) + 50px)',
          left: '50%',
          transform: 'translateX(-50%)',
          width: '70%',
          height: '8vh',
          bgcolor: colors.white,
          borderRadius: '10px',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          overflow: 'hidden',
          zIndex: 400,
          pointerEvents: 'none',
        }}
      >
        <Box component="img" src={zarvonaCab} alt="ZARVONA.CAB" sx={{ width: '100%', height: '100%', objectFit: 'contain' }} />
      </Box>
      <Box
        sx={{
          position: 'absolute',
          right: 10,
          bottom: AppStyles.aboveZoomControls,
          zIndex: 400,
          bgcolor: colors.white,
          borderRadius: '50%',
        }}
      >
        <IconButton
          aria-label={mapType === 'satellite' ? 'Show normal map' : 'Show satellite map'}
          aria-pressed={mapType === 'satellite'}
          onClick={() => setMapType((t) => (t === 'satellite' ? 'normal' : 'satellite'))}
          sx={{ color: mapType === 'satellite' ? colors.accent : colors.black }}
        >
          <SatelliteAltOutlinedIcon />
        </IconButton>
      </Box>
    </Box>
  );
}
