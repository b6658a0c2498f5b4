/**
 * The booking map view. It keeps the name the app has always given it, although the map is drawn by the
 * Leaflet layer of `platform/leafletMap.tsx`, not by Google Maps.
 */
import DoneIcon from '@mui/icons-material/Done';
import GpsFixedIcon from '@mui/icons-material/GpsFixed';
import SatelliteAltOutlinedIcon from '@mui/icons-material/SatelliteAltOutlined';
import { Box, IconButton } from '@mui/material';
import { useEffect, useMemo, useRef, useState, useSyncExternalStore, type CSSProperties } from 'react';
import zarvonaCabSvg from '../../assets/images/zarvona_cab.svg?raw';
import { AutocompletePlacesWidget, FocusNode } from '../../common_widgets/AutocompletePlacesWidget';
import { config } from '../../config/config';
import { kPosition, mapPoint, zarvonaBounds } from '../../config/constant';
import { useScreenContext } from '../../extensions/BuildContextExtension';
import { useCurrentRoute, useNavigatorState, type NavigatorState, type Route } from '../../extensions/navigation';
import type { Places } from '../../models/places';
import { debugLog } from '../../platform/debugLog';
import { afterPaint } from '../../platform/frames';
import { whenIdle } from '../../platform/idle';
import type { CameraPosition, LatLng, MapController, MapMarker, MapPlace, MapType } from '../../platform/map';
import { platform } from '../../platform/platform';
import { journeyDetailsProvider } from '../../providers/book_ride_provider/journeyDetailsProvider';
import { locationProvider } from '../../providers/locationProvider';
import { placesOf, placesProvider } from '../../providers/placesProvider';
import { useRefHandle, useSteady, useWatch } from '../../state/react';
import { AppStyles } from '../../theme/AppStyles';
import { Styles } from '../../theme/Styles';
import { Helpers } from '../../utils/Helpers';
import { svgDataUri } from '../../utils/svgDataUri';
import { MapChoices, type ChosenPoint } from './mapChoices';
import { PlacesNotice } from './PlacesNotice';

// The splash's own copy of the brand picture: its text is loaded once, with the splash.
const zarvonaCab = svgDataUri(zarvonaCabSvg);
const defaultCentre = config.defaultCenter;
const initialCamera: CameraPosition = { target: mapPoint(defaultCentre.latitude, defaultCentre.longitude), zoom: 15, bearing: 0, tilt: 0 };
const cameraBounds = { southwest: zarvonaBounds.southwest, northeast: zarvonaBounds.northeast };
const mapPadding = { bottom: 20 };
/** How long after a keystroke the typing counts as paused. */
const TYPING_PAUSE_MS = 400;

function marker(id: 'origin' | 'destination', point: ChosenPoint | null): MapMarker | null {
  if (!point?.position) return null;
  const { latitude, longitude } = point.position;
  const text = point.label;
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

const viewStyle: CSSProperties = { position: 'absolute', inset: 0, overflow: 'hidden', zIndex: 0 };
const formStyle: CSSProperties = {
  position: 'absolute',
  top: 'calc(env(safe-area-inset-top, 0px) + 10px)',
  left: '50%',
  transform: 'translateX(-50%)',
  maxWidth: '90%',
  display: 'flex',
  flexDirection: 'column',
  gap: '10px',
  zIndex: 500,
};
const fromFieldStyle: CSSProperties = { position: 'relative', zIndex: 2 };
const toFieldStyle: CSSProperties = { position: 'relative', zIndex: 1 };
const locationIcon = <GpsFixedIcon />;
const doneIcon = <DoneIcon />;

type JourneyModule = typeof import('../../providers/bookings/bookingJourney');
let journeyModule: Promise<JourneyModule> | undefined;
/** The booking journey's code, fetched once (again after a failed fetch). */
function bookingJourney(): Promise<JourneyModule> {
  journeyModule ??= import('../../providers/bookings/bookingJourney').catch((error: unknown) => {
    journeyModule = undefined;
    throw error;
  });
  return journeyModule;
}

/** Lays out a page drawn ahead once the phone is idle and the typing has paused: it is one long task. */
function layOutWhenQuiet(nav: NavigatorState, route: Route, lastTyped: { readonly current: number }): void {
  whenIdle(() => {
    if (performance.now() - lastTyped.current < TYPING_PAUSE_MS) layOutWhenQuiet(nav, route, lastTyped);
    else nav.layOutAhead(route);
  });
}

/**
 * `value` as it was when the last frame was painted: a change shows in the frame after the one it was made
 * in; when `unseen` holds by then (a page covers this one), once the phone is idle.
 */
function useAfterPaint<T>(value: T, unseen: () => boolean): T {
  const [shown, setShown] = useState(value);
  useEffect(() => {
    if (Object.is(shown, value)) return;
    let gone = false;
    let cancelIdle: (() => void) | undefined;
    const show = () => {
      if (!gone) setShown(() => value);
    };
    void afterPaint().then(() => {
      if (gone) return;
      if (unseen()) cancelIdle = whenIdle(show);
      else show();
    });
    return () => {
      gone = true;
      cancelIdle?.();
    };
  }, [value, shown, unseen]);
  return shown;
}

/** The map's handle, set once the map reports ready, and the boxes the camera keeps the chosen ends clear of. */
class MapFrame {
  controller: MapController | null = null;
  /** Set while a choice opens the journey page over the map: the camera then goes at once, not in a flight no one sees. */
  leaving = false;
  leave(choose: () => void): void {
    this.leaving = true;
    try {
      choose();
    } finally {
      this.leaving = false;
    }
  }
  form: HTMLElement | null = null;
  banner: HTMLElement | null = null;
  attach(form: HTMLElement | null, banner: HTMLElement | null): void {
    this.form = form;
    this.banner = banner;
  }
}

/** The booking map: pickup and drop-off from the place list, a map tap or the device position. */
export function GoogleMapView() {
  const ref = useRefHandle();
  const context = useScreenContext();
  const nav = useNavigatorState();
  const route = useCurrentRoute();
  // Whether a page lies over the map (a dialog leaves it in sight).
  const covered = useSteady(() => nav.stack.findLast((r) => r.kind === 'page') !== route);
  const places = placesOf(useWatch(placesProvider));
  const located = useWatch(locationProvider).position;
  // The phone's own position, once the device has given one (never the default stand-in).
  const myLocation = located === kPosition() ? undefined : mapPoint(located.latitude, located.longitude);
  const { MapView } = platform('map');

  const [camera] = useState(() => new MapFrame());
  const formBox = useRef<HTMLFormElement | null>(null);
  const bannerBox = useRef<HTMLElement | null>(null);
  useEffect(() => camera.attach(formBox.current, bannerBox.current));
  const [mapType, setMapType] = useState<MapType>('satellite');
  const [fromFocus] = useState(() => new FocusNode());
  const [toFocus] = useState(() => new FocusNode());
  const [choices] = useState(
    () =>
      new MapChoices({
        journey: () => ref.notifier(journeyDetailsProvider),
        places: () => placesOf(ref.read(placesProvider)),
        // The camera sets off once the choice is on screen, so the tap that made it is answered first.
        moveCamera: ({ latitude, longitude }) =>
          void afterPaint().then(() => {
            const map = camera.controller;
            if (!map) {
              debugLog('Map not ready: camera move skipped');
              return;
            }
            void map.animateCamera({ target: mapPoint(latitude, longitude), zoom: 14, bearing: 0, tilt: 0 });
          }),
        // With both ends on the map, the camera frames the two pins in the part of the view the search
        // fields and the brand banner leave free; with one, it goes to that one.
        showChosen: (ends, position, moveCamera) => {
          const animate = !camera.leaving;
          const frame = () => {
            const map = camera.controller;
            if (!ends || !map) return moveCamera(position);
            const view = camera.form?.parentElement?.getBoundingClientRect();
            const form = camera.form?.getBoundingClientRect();
            const banner = camera.banner?.getBoundingClientRect();
            const room = 24;
            void map.showPoints(
              ends.map((end) => mapPoint(end.latitude, end.longitude)),
              {
                top: view && form ? form.bottom - view.top + room : room,
                bottom: view && banner ? view.bottom - banner.top + room : room,
                left: room,
                right: room,
              },
              { animate },
            );
          };
          // Under the journey page the move waits until the phone is idle: the page opens first.
          if (animate) void afterPaint().then(frame);
          else whenIdle(frame);
        },
      }),
  );
  const chosen = useSyncExternalStore(choices.subscribe, choices.snapshot);

  // After the first build: the pickup starts at the default centre.
  useEffect(() => {
    queueMicrotask(() => choices.start({ latitude: defaultCentre.latitude, longitude: defaultCentre.longitude }));
  }, [choices]);

  // When the last keystroke in a search field was made.
  const lastTyped = useRef(0);
  useEffect(() => {
    // A traveller in a search field is about to pick a place: the journey page is fetched, drawn and laid
    // out ahead meanwhile, unseen, so that the proceed check only has to show it. (Unseen, it does not
    // follow the journey: the tap that picks the place redraws nothing of it.)
    // The booking journey's code is asked for now too: its import costs the tap nothing then.
    const ahead = (focused: boolean) =>
      focused &&
      void Promise.all([context.preloadPage('JourneyDetailsWidget'), bookingJourney().catch(() => {})]).then(() => {
        const route = nav.drawAhead('JourneyDetailsWidget', {});
        if (route) layOutWhenQuiet(nav, route, lastTyped);
      });
    const stops = [
      fromFocus.addListener((focused) => focused || choices.settle('from')),
      toFocus.addListener((focused) => focused || choices.settle('to')),
      fromFocus.addListener(ahead),
      toFocus.addListener(ahead),
    ];
    return () => stops.forEach((stop) => stop());
  }, [choices, context, fromFocus, nav, toFocus]);

  // The handlers below keep their identity for the view's life (they call the latest render's code), so
  // that the map and the fields are drawn again only when what they show changes: a choice then
  // redraws the field it fills, not the whole page.
  // Set from a proceed check until it has opened what it opens: a second tap meanwhile opens nothing more.
  const proceeding = useRef(false);
  const proceedCheck = useSteady(() => {
    choices.settle('from');
    choices.settle('to');
    if (proceeding.current) return;
    proceeding.current = true;
    const chosen = choices.canProceed;
    // The booking journey's code comes with the pages it opens, not with the first screen. What it opens
    // comes once the frame that answers the tap is painted, and is drawn at once then.
    void Promise.all([bookingJourney(), afterPaint()])
      .then(([{ bookingJourneyHolder }]) => ref.notifier(bookingJourneyHolder).proceedFromMap(context, chosen, true))
      .catch((error: unknown) => debugLog(`Booking journey: ${String(error)}`))
      .finally(() => (proceeding.current = false));
  });

  const onToSelected = useSteady((place: Places) => {
    camera.leave(() => choices.placeChosen('to', place));
    proceedCheck();
  });

  const onTap = useSteady((point: LatLng) => {
    if (fromFocus.hasFocus) choices.pointChosen('from', point);
    else if (toFocus.hasFocus) choices.pointChosen('to', point);
  });

  /**
   * A tap on a place's name on the map chooses that place, by its name, for the field being filled;
   * with neither field focused, as the drop-off.
   */
  const onPlaceTap = useSteady((tapped: MapPlace) => {
    const place = placesOf(ref.read(placesProvider)).find(
      (p) => p.placesname.trim() === tapped.name && p.latitude === tapped.position.latitude && p.longitude === tapped.position.longitude,
    );
    if (!place) return;
    if (fromFocus.hasFocus) {
      choices.placeChosen('from', place);
      toFocus.requestFocus();
    } else if (place !== choices.state.pickup?.place) {
      // The pickup itself is no drop-off.
      onToSelected(place);
    }
  });

  const onDevicePosition = useSteady(async () => {
    const { position } = ref.read(locationProvider);
    if (await Helpers.askForGeoLocationPermission(context)) void ref.notifier(locationProvider).getUsersCurrentLocation();
    choices.devicePositionChosen({ latitude: position.latitude, longitude: position.longitude });
    toFocus.requestFocus();
  });
  const onMapCreated = useSteady((c: MapController) => {
    camera.controller ??= c;
  });
  const fromTyped = useSteady((text: string) => {
    lastTyped.current = performance.now();
    choices.typed('from', text);
  });
  const toTyped = useSteady((text: string) => {
    lastTyped.current = performance.now();
    choices.typed('to', text);
  });
  const fromSelected = useSteady((place: Places) => choices.placeChosen('from', place));
  const fromSuffixTap = useSteady(() => void onDevicePosition());
  const fromDone = useSteady(() => {
    proceedCheck();
    toFocus.requestFocus();
  });

  const mapMarkers = useMemo(
    () => [marker('origin', chosen.pickup), marker('destination', chosen.dropOff)].filter((m): m is MapMarker => m !== null),
    [chosen.pickup, chosen.dropOff],
  );
  // The pins follow a choice in the frame after the one that answers the tap, which shows the field's text;
  // under the journey page that a drop-off chosen from the list opens, once the phone is idle.
  const pins = useAfterPaint(mapMarkers, covered);
  const mapPlaces = useMemo(() => Helpers.mapPlaces(places), [places]);
  // The known place chosen as the pickup is not offered as the drop-off.
  const pickupPlace = chosen.pickup?.place ?? null;
  const dropOffOptions = useMemo(() => (pickupPlace ? places.filter((p) => p !== pickupPlace) : places), [places, pickupPlace]);
  const colors = Styles.colors;
  const width = context.getWidth(0.9);
  const myLatitude = myLocation?.latitude;
  const myLongitude = myLocation?.longitude;

  const mapView = useMemo(
    () => (
      <MapView
        initialCamera={initialCamera}
        cameraTargetBounds={cameraBounds}
        mapType={mapType}
        trafficEnabled={false}
        zoomControlsEnabled
        compassEnabled
        padding={mapPadding}
        markers={pins}
        places={mapPlaces}
        onPlaceTap={onPlaceTap}
        myLocation={myLatitude === undefined || myLongitude === undefined ? undefined : mapPoint(myLatitude, myLongitude)}
        onTap={onTap}
        onMapCreated={onMapCreated}
        label="Pickup and drop-off map"
      />
    ),
    [MapView, mapType, pins, mapPlaces, onPlaceTap, myLatitude, myLongitude, onTap, onMapCreated],
  );
  const fromField = useMemo(
    () => (
      <AutocompletePlacesWidget
        options={places}
        hintText={chosen.fromHint}
        label="From"
        text={chosen.fromText}
        onTextChanged={fromTyped}
        focusNode={fromFocus}
        onSelected={fromSelected}
        onSuffixTap={fromSuffixTap}
        suffixIcon={locationIcon}
        suffixLabel="Use my location"
        onEditingComplete={fromDone}
      />
    ),
    [places, chosen.fromHint, chosen.fromText, fromTyped, fromFocus, fromSelected, fromSuffixTap, fromDone],
  );
  const toField = useMemo(
    () => (
      <AutocompletePlacesWidget
        options={dropOffOptions}
        hintText="To"
        label="To"
        text={chosen.toText}
        onTextChanged={toTyped}
        focusNode={toFocus}
        onSelected={onToSelected}
        onSuffixTap={proceedCheck}
        suffixIcon={doneIcon}
        suffixLabel="Done"
        onEditingComplete={proceedCheck}
      />
    ),
    [dropOffOptions, chosen.toText, toTyped, toFocus, onToSelected, proceedCheck],
  );
  const notice = useMemo(() => <PlacesNotice />, []);
  const banner = useMemo(
    () => (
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
    ),
    [colors.white],
  );
  const mapTypeButton = useMemo(
    () => (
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
    ),
    [mapType, colors.white, colors.accent, colors.black],
  );

  return (
    <div style={viewStyle}>
      {mapView}
      <form ref={formBox} onSubmit={(e) => e.preventDefault()} style={{ ...formStyle, width }}>
        <div style={fromFieldStyle}>{fromField}</div>
        <div style={toFieldStyle}>{toField}</div>
        {notice}
      </form>
      {banner}
      {mapTypeButton}
    </div>
  );
}
