import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { useEffect, useLayoutEffect, useRef } from 'react';
import { afterPaint } from './frames';
import { config } from '../config/config';
import {
  clampToRect,
  pinColour,
  type CameraPosition,
  type LatLng,
  type MapController,
  type MapLayer,
  type MapMarker,
  type MapPlace,
  type MapType,
  type MapViewProps,
} from './map';
import { PlaceIndex } from './placeLabels';
import { islandShapes, islandStyles } from './zarvonaIsland';
import * as palette from '../theme/palette';

const PIN_WIDTH = 27;
const PIN_HEIGHT = 41;
const PAN_STEP = 80;

const toLeaflet = (p: LatLng): L.LatLngTuple => [p.latitude, p.longitude];
const fromLeaflet = (p: L.LatLng): LatLng => ({ latitude: p.lat, longitude: p.lng });

function pinSvg(hue: number | undefined, rotation: number): string {
  const fill = pinColour(hue);
  const turn = rotation ? ` style="transform: rotate(${Number(rotation)}deg)"` : '';
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${PIN_WIDTH}" height="${PIN_HEIGHT}" viewBox="0 0 27 41" aria-hidden="true" focusable="false"${turn}>` +
    `<path d="M13.5 1C6.6 1 1 6.6 1 13.5 1 22.6 13.5 40 13.5 40S26 22.6 26 13.5C26 6.6 20.4 1 13.5 1z" fill="${fill}" stroke="${palette.shades.pinOutline}" stroke-width="1.2"/>` +
    `<circle cx="13.5" cy="13.5" r="4.6" fill="${palette.shades.pinDot}"/></svg>`
  );
}

/** The info window's content, always as text: place names come from outside. */
function infoContent(marker: MapMarker): HTMLElement {
  const box = document.createElement('div');
  box.className = 'zarvona-info-window';
  const title = document.createElement('strong');
  title.textContent = marker.infoWindow?.title ?? '';
  box.appendChild(title);
  if (marker.infoWindow?.snippet) {
    const snippet = document.createElement('div');
    snippet.textContent = marker.infoWindow.snippet;
    box.appendChild(snippet);
  }
  return box;
}

/** What decides a marker's look; a change rebuilds its icon. */
function iconKey(m: MapMarker): string {
  return JSON.stringify([m.hue ?? 0, m.anchor ?? null, m.infoWindow ?? null, m.rotation ?? 0]);
}

function makeIcon(m: MapMarker): L.DivIcon {
  const anchor = m.anchor ?? { x: 0.5, y: 1 };
  const infoAnchor = m.infoWindow?.anchor ?? { x: 0.5, y: 0 };
  const iconAnchor: L.PointTuple = [anchor.x * PIN_WIDTH, anchor.y * PIN_HEIGHT];
  return L.divIcon({
    className: 'zarvona-pin',
    html: pinSvg(m.hue, m.rotation ?? 0),
    iconSize: [PIN_WIDTH, PIN_HEIGHT],
    iconAnchor,
    popupAnchor: [infoAnchor.x * PIN_WIDTH - iconAnchor[0], infoAnchor.y * PIN_HEIGHT - iconAnchor[1]],
  });
}

function labelMarker(marker: L.Marker, m: MapMarker): void {
  const el = marker.getElement();
  if (!el) return;
  el.dataset.markerId = m.id;
  el.dataset.hue = String(m.hue ?? 0);
  const name = m.infoWindow?.title || m.infoWindow?.snippet || m.id;
  el.setAttribute('aria-label', name);
  el.title = name;
}

/** Panes of the map's own drawing: the island beneath the tiles, the place names above them. */
const ISLAND_PANE = 'zarvonaIsland';
const PLACES_PANE = 'zarvonaPlaces';

function addPanes(map: L.Map): void {
  // Tiles sit at 200, vector overlays at 400 and markers at 600.
  map.createPane(ISLAND_PANE).style.zIndex = '150';
  const places = map.createPane(PLACES_PANE);
  places.style.zIndex = '450';
  places.style.pointerEvents = 'none';
}

/** The bundled island, always drawn: with a tile source it lies beneath the tiles, so that a tile that is late or missing leaves it showing. */
function islandLayer(type: MapType): L.Layer {
  const style = islandStyles[type];
  const shapes = islandShapes({ southwest: config.areaSouthWest, northeast: config.areaNorthEast });
  const common = { interactive: false, pane: ISLAND_PANE } as const;
  return L.layerGroup([
    L.polygon(shapes.coast.map(toLeaflet), { ...common, color: style.coastLine, weight: 2, fillColor: style.land, fillOpacity: 1 }),
    L.polygon(shapes.hills.map(toLeaflet), { ...common, stroke: false, fillColor: style.hills, fillOpacity: 1 }),
    L.polygon(shapes.town.map(toLeaflet), { ...common, stroke: false, fillColor: style.town, fillOpacity: 1 }),
    ...shapes.roads.map((road) =>
      L.polyline(road.map(toLeaflet), { ...common, color: style.roadEdge, weight: 7, opacity: 1, lineCap: 'round', lineJoin: 'round' }),
    ),
    ...shapes.roads.map((road) =>
      L.polyline(road.map(toLeaflet), { ...common, color: style.road, weight: 4, opacity: 1, lineCap: 'round', lineJoin: 'round' }),
    ),
  ]);
}

function tileLayer(type: MapType): L.Layer | undefined {
  if (!config.mapTileUrl) return undefined;
  return L.tileLayer(config.mapTileUrl.replace('{type}', type), {
    maxZoom: 20,
    className: !config.mapTileUrl.includes('{type}') && type === 'satellite' ? 'zarvona-tiles-aerial' : '',
  });
}

const NAME_FONT = '600 12px Inter, sans-serif';
const nameWidths = new Map<string, number>();
let measure: CanvasRenderingContext2D | null | undefined;

/** A place name's width as drawn, measured on a canvas (no page layout); roughly estimated where no canvas draws. */
function nameWidth(name: string): number {
  let width = nameWidths.get(name);
  if (width !== undefined) return width;
  if (measure === undefined) {
    try {
      measure = document.createElement('canvas').getContext('2d');
    } catch {
      measure = null;
    }
    if (measure) measure.font = NAME_FONT;
  }
  width = measure ? Math.ceil(measure.measureText(name).width) : name.length * 7.5;
  nameWidths.set(name, width);
  return width;
}

/**
 * The known places, each a dot with its name. A name takes a tap when the view has `onPlaceTap`;
 * otherwise taps reach the map beneath. Only the
 * places in and around the view are in the page; after every move or zoom the set is worked out anew
 * from the index and the page changed by the difference. The layer hides during a zoom animation.
 */
class PlacesLayer {
  private readonly box: HTMLElement;
  private readonly index: PlaceIndex;
  private readonly drawn = new Map<number, { element: HTMLElement; name: HTMLElement }>();
  private readonly redraw = () => this.draw();

  constructor(
    private readonly map: L.Map,
    places: readonly MapPlace[],
    private readonly onPlaceTap: () => ((place: MapPlace) => void) | undefined,
  ) {
    this.box = L.DomUtil.create('div', 'zarvona-places leaflet-zoom-hide', map.getPane(PLACES_PANE));
    this.index = new PlaceIndex(places, (p) => map.project(toLeaflet(p), 0));
    map.on('moveend resize viewreset', this.redraw);
    // One listener for every name: the name's place, and the map does not hear the tap.
    L.DomEvent.on(this.box, 'click', this.tapped);
    this.draw();
  }

  private readonly tapped = (e: Event) => {
    const handler = this.onPlaceTap();
    const name = e.target instanceof Element ? e.target.closest<HTMLElement>('.zarvona-place-name') : null;
    if (!handler || !name?.dataset.place) return;
    L.DomEvent.stop(e);
    handler(this.index.places[Number(name.dataset.place)]);
  };

  /** Whether the names take taps. */
  set tappable(on: boolean) {
    this.box.classList.toggle('zarvona-places-tappable', on);
  }

  private draw(): void {
    const map = this.map;
    const zoom = map.getZoom();
    const scale = map.getZoomScale(zoom, 0);
    const pixels = map.getPixelBounds();
    const size = map.getSize();
    // A quarter of the view around it, so that a short pan shows places already there.
    const padX = size.x / 4;
    const padY = size.y / 4;
    const origin = map.getPixelOrigin();
    const wanted = this.index.draw(
      {
        minX: (pixels.min!.x - padX) / scale,
        minY: (pixels.min!.y - padY) / scale,
        maxX: (pixels.max!.x + padX) / scale,
        maxY: (pixels.max!.y + padY) / scale,
        scale,
        originX: origin.x,
        originY: origin.y,
      },
      nameWidth,
    );
    const keep = new Set<number>();
    for (const place of wanted) {
      keep.add(place.index);
      let entry = this.drawn.get(place.index);
      if (!entry) {
        const element = document.createElement('div');
        element.className = 'zarvona-place';
        const name = document.createElement('span');
        name.className = 'zarvona-place-name';
        name.dataset.place = String(place.index);
        name.textContent = this.index.places[place.index].name;
        element.appendChild(name);
        entry = { element, name };
        this.drawn.set(place.index, entry);
        this.box.appendChild(element);
      }
      L.DomUtil.setPosition(entry.element, L.point(Math.round(place.x), Math.round(place.y)));
      if (entry.name.hidden === place.named) entry.name.hidden = !place.named;
    }
    for (const [index, entry] of this.drawn) {
      if (keep.has(index)) continue;
      entry.element.remove();
      this.drawn.delete(index);
    }
  }

  remove(): void {
    this.map.off('moveend resize viewreset', this.redraw);
    L.DomEvent.off(this.box, 'click', this.tapped);
    this.box.remove();
    this.drawn.clear();
  }
}

function seaColour(type: MapType): string {
  return islandStyles[type].sea;
}

/** Place names in the colours of each imagery kind, with a halo that keeps them readable over roads and tiles. */
function placeStyles(): string[] {
  return (['normal', 'satellite'] as const).map((type) => {
    const { label, labelHalo } = islandStyles[type];
    const halo = `0 0 2px ${labelHalo},0 0 2px ${labelHalo},0 0 3px ${labelHalo}`;
    return (
      `.zarvona-map[data-map-type=${type}] .zarvona-place-name{color:${label};text-shadow:${halo};}` +
      `.zarvona-map[data-map-type=${type}] .zarvona-place::before{background:${label};box-shadow:0 0 0 2px ${labelHalo};}`
    );
  });
}

const stylesId = 'zarvona-map-styles';
function installStyles(): void {
  if (document.getElementById(stylesId)) return;
  const style = document.createElement('style');
  style.id = stylesId;
  style.textContent = [
    '.zarvona-pin{background:none;border:none;}',
    // The zoom buttons at a finger's size.
    '.zarvona-map .leaflet-bar a{width:48px;height:48px;line-height:48px;font-size:26px;}',
    // A pin is smaller than a finger; its hit area is not.
    ".zarvona-pin::before{content:'';position:absolute;left:50%;top:50%;width:48px;height:48px;transform:translate(-50%,-50%);}",
    '.zarvona-map .leaflet-control-attribution a{display:inline-block;min-height:48px;line-height:48px;}',
    `.zarvona-pin:focus-visible{outline:2px solid ${palette.colors.mapFocus};outline-offset:2px;border-radius:50%;}`,
    '.zarvona-tiles-aerial{filter:saturate(1.4) brightness(0.7) contrast(1.2);}',
    `.zarvona-map:focus-visible{outline:3px solid ${palette.colors.mapFocus};outline-offset:-3px;}`,
    '.zarvona-map:focus-visible .zarvona-crosshair{display:block;}',
    '.zarvona-crosshair{display:none;position:absolute;left:50%;top:50%;width:22px;height:22px;margin:-11px 0 0 -11px;pointer-events:none;z-index:650;',
    `background:linear-gradient(${palette.colors.mapFocus},${palette.colors.mapFocus}) center/2px 100% no-repeat,linear-gradient(${palette.colors.mapFocus},${palette.colors.mapFocus}) center/100% 2px no-repeat;}`,
    '.zarvona-info-window{font:14px/1.3 Inter,sans-serif;max-width:60vw;overflow-wrap:anywhere;}',
    '.zarvona-places{position:absolute;left:0;top:0;}',
    '.zarvona-place{position:absolute;left:0;top:0;pointer-events:none;}',
    ".zarvona-place::before{content:'';position:absolute;left:-4px;top:-4px;width:8px;height:8px;border-radius:50%;}",
    '.zarvona-place-name{position:absolute;left:8px;top:-8px;white-space:nowrap;font:600 12px/16px Inter,sans-serif;}',
    // A tappable name: its line and some room around it take the finger.
    '.zarvona-places-tappable .zarvona-place-name{pointer-events:auto;cursor:pointer;padding:8px 6px;margin:-8px -6px;}',
    `.zarvona-my-location{background:${palette.colors.mapFocus};border:3px solid ${palette.colors.white};border-radius:50%;box-shadow:0 0 0 6px ${palette.shades.mapFocusHalo};box-sizing:border-box;}`,
    ...placeStyles(),
  ].join('');
  document.head.appendChild(style);
}

function LeafletMapView(props: MapViewProps) {
  const containerRef = useRef<HTMLDivElement>(null);
  const mapRef = useRef<L.Map | null>(null);
  const propsRef = useRef(props);
  useLayoutEffect(() => {
    propsRef.current = props;
  });
  const markersRef = useRef(new Map<string, { marker: L.Marker; key: string }>());
  const { mapType = 'normal', markers, places, cameraTargetBounds, trafficEnabled = false, padding, zoomControlsEnabled = true } = props;
  const { myLocation } = props;
  const placeTaps = props.onPlaceTap !== undefined;
  const placesRef = useRef<PlacesLayer | undefined>(undefined);

  // The map itself, once per view.
  useEffect(() => {
    const container = containerRef.current;
    if (!container) return;
    installStyles();
    const { initialCamera } = propsRef.current;
    const start = clampToRect(initialCamera.target, propsRef.current.cameraTargetBounds);
    const map = L.map(container, {
      center: toLeaflet(start),
      zoom: initialCamera.zoom,
      zoomControl: false,
      attributionControl: false,
      keyboard: false,
      maxZoom: 20,
      minZoom: 0,
    });
    addPanes(map);
    // The tile source's credit, on the left: the screens keep their own buttons above the zoom control.
    if (config.mapTileUrl) L.control.attribution({ position: 'bottomleft' }).addTo(map);
    mapRef.current = map;
    let camera: CameraPosition = { ...initialCamera, target: start, bearing: initialCamera.bearing ?? 0, tilt: initialCamera.tilt ?? 0 };

    const showCamera = () => {
      const c = map.getCenter();
      container.dataset.camera = `${c.lat.toFixed(6)},${c.lng.toFixed(6)},${map.getZoom()}`;
    };
    const keepInside = () => {
      const centre = fromLeaflet(map.getCenter());
      const inside = clampToRect(centre, propsRef.current.cameraTargetBounds);
      if (inside.latitude !== centre.latitude || inside.longitude !== centre.longitude) map.panTo(toLeaflet(inside), { animate: false });
      camera = { ...camera, target: fromLeaflet(map.getCenter()), zoom: map.getZoom() };
      showCamera();
    };
    map.on('moveend', keepInside);
    map.on('click', (e: L.LeafletMouseEvent) => propsRef.current.onTap?.(fromLeaflet(e.latlng)));

    // A pointer on the map keeps the keyboard focus where it is (the search fields test it), and a tap
    // on the map is the map's own: it does not reach the page's tap-to-hide-keyboard handler.
    const keepFocus = (e: MouseEvent) => {
      if (!(e.target instanceof Element && e.target.closest('.leaflet-popup'))) e.preventDefault();
    };
    const ownTap = (e: MouseEvent) => e.stopPropagation();
    const onKey = (e: KeyboardEvent) => {
      if (e.target !== container) return;
      const moves: Record<string, [number, number]> = {
        ArrowUp: [0, -PAN_STEP],
        ArrowDown: [0, PAN_STEP],
        ArrowLeft: [-PAN_STEP, 0],
        ArrowRight: [PAN_STEP, 0],
      };
      if (moves[e.key]) map.panBy(moves[e.key]);
      else if (e.key === '+' || e.key === '=') map.zoomIn();
      else if (e.key === '-' || e.key === '_') map.zoomOut();
      else if (e.key === 'Enter' || e.key === ' ') propsRef.current.onTap?.(fromLeaflet(map.getCenter()));
      else return;
      e.preventDefault();
    };
    container.addEventListener('mousedown', keepFocus, true);
    container.addEventListener('click', ownTap);
    container.addEventListener('keydown', onKey);
    const resize = new ResizeObserver(() => map.invalidateSize({ pan: false }));
    resize.observe(container);

    const controller: MapController = {
      animateCamera(next) {
        const target = clampToRect(next.target, propsRef.current.cameraTargetBounds);
        camera = { ...next, target };
        return new Promise<void>((resolve) => {
          map.once('moveend', () => resolve());
          const reduced = typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
          if (reduced) map.setView(toLeaflet(target), next.zoom, { animate: false });
          else map.flyTo(toLeaflet(target), next.zoom, { duration: 0.6 });
        });
      },
      moveCamera(next) {
        const target = clampToRect(next.target, propsRef.current.cameraTargetBounds);
        camera = { ...next, target };
        map.setView(toLeaflet(target), next.zoom, { animate: false });
      },
      showPoints(points, insets = {}, { animate = true } = {}) {
        if (points.length === 0) return Promise.resolve();
        const bounds = L.latLngBounds(points.map(toLeaflet));
        const options: L.FitBoundsOptions = {
          paddingTopLeft: [insets.left ?? 0, insets.top ?? 0],
          paddingBottomRight: [insets.right ?? 0, insets.bottom ?? 0],
          maxZoom: 16,
        };
        const reduced = typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
        return new Promise<void>((resolve) => {
          map.once('moveend', () => resolve());
          if (reduced || !animate) map.fitBounds(bounds, { ...options, animate: false });
          else map.flyToBounds(bounds, { ...options, duration: 0.6 });
        });
      },
      getCamera: () => ({ ...camera, target: fromLeaflet(map.getCenter()), zoom: map.getZoom() }),
    };
    showCamera();
    map.whenReady(() => propsRef.current.onMapCreated?.(controller));

    const markerMap = markersRef.current;
    return () => {
      resize.disconnect();
      container.removeEventListener('mousedown', keepFocus, true);
      container.removeEventListener('click', ownTap);
      container.removeEventListener('keydown', onKey);
      markerMap.clear();
      map.remove();
      mapRef.current = null;
    };
  }, []);

  useEffect(() => {
    const map = mapRef.current;
    if (!map) return;
    map.getContainer().style.background = seaColour(mapType);
    const layers = [tileLayer(mapType)].filter((layer): layer is L.Layer => layer !== undefined);
    for (const layer of layers) layer.addTo(map);
    // The island beneath is drawn in the turn after the frame that shows the sea (and the tiles).
    let gone = false;
    void afterPaint().then(() => {
      if (gone) return;
      const island = islandLayer(mapType);
      island.addTo(map);
      layers.push(island);
    });
    return () => {
      gone = true;
      for (const layer of layers) layer.remove();
    };
  }, [mapType]);

  // The known places: drawn in a turn of their own, once the map has painted, so that its first frame
  // does not wait for them.
  useEffect(() => {
    const map = mapRef.current;
    if (!map || !places?.length) return;
    let layer: PlacesLayer | undefined;
    let gone = false;
    void afterPaint().then(() => {
      if (gone) return;
      layer = new PlacesLayer(map, places, () => propsRef.current.onPlaceTap);
      layer.tappable = propsRef.current.onPlaceTap !== undefined;
      placesRef.current = layer;
    });
    return () => {
      gone = true;
      layer?.remove();
      placesRef.current = undefined;
    };
  }, [places]);

  useEffect(() => {
    if (placesRef.current) placesRef.current.tappable = placeTaps;
  }, [placeTaps]);

  // The phone's own position: a dot under the pins, taking no taps.
  const myLatitude = myLocation?.latitude;
  const myLongitude = myLocation?.longitude;
  useEffect(() => {
    const map = mapRef.current;
    if (!map || myLatitude === undefined || myLongitude === undefined) return;
    const dot = L.marker([myLatitude, myLongitude], {
      icon: L.divIcon({ className: 'zarvona-my-location', iconSize: [18, 18], iconAnchor: [9, 9] }),
      interactive: false,
      keyboard: false,
      pane: PLACES_PANE,
    }).addTo(map);
    dot.getElement()?.setAttribute('data-my-location', `${myLatitude},${myLongitude}`);
    return () => {
      dot.remove();
    };
  }, [myLatitude, myLongitude]);

  useEffect(() => {
    const map = mapRef.current;
    if (!map) return;
    if (!zoomControlsEnabled) return;
    const zoom = L.control.zoom({ position: 'bottomright' }).addTo(map);
    return () => {
      zoom.remove();
    };
  }, [zoomControlsEnabled]);

  useEffect(() => {
    const map = mapRef.current;
    if (!map) return;
    const corners = map.getContainer().querySelectorAll<HTMLElement>('.leaflet-control-container > div');
    corners.forEach((corner) => {
      if (corner.classList.contains('leaflet-bottom')) corner.style.marginBottom = `${padding?.bottom ?? 0}px`;
      if (corner.classList.contains('leaflet-top')) corner.style.marginTop = `${padding?.top ?? 0}px`;
      if (corner.classList.contains('leaflet-left')) corner.style.marginLeft = `${padding?.left ?? 0}px`;
      if (corner.classList.contains('leaflet-right')) corner.style.marginRight = `${padding?.right ?? 0}px`;
    });
  }, [padding?.bottom, padding?.top, padding?.left, padding?.right]);

  // A narrower camera limit takes effect at once.
  useEffect(() => {
    const map = mapRef.current;
    if (map && cameraTargetBounds) map.fire('moveend');
  }, [cameraTargetBounds]);

  // Markers, matched by id: moved in place, rebuilt when their look changes, removed when gone.
  useEffect(() => {
    const map = mapRef.current;
    if (!map) return;
    const live = markersRef.current;
    const wanted = new Map((markers ?? []).filter((m) => m.visible !== false).map((m) => [m.id, m]));
    for (const [id, entry] of live) {
      if (!wanted.has(id)) {
        entry.marker.remove();
        live.delete(id);
      }
    }
    for (const m of wanted.values()) {
      const key = iconKey(m);
      const entry = live.get(m.id);
      if (entry && entry.key === key) {
        entry.marker.setLatLng(toLeaflet(m.position));
        entry.marker.setOpacity(m.alpha ?? 1);
        entry.marker.setZIndexOffset(m.zIndex ?? 0);
        continue;
      }
      entry?.marker.remove();
      const marker = L.marker(toLeaflet(m.position), {
        icon: makeIcon(m),
        keyboard: true,
        draggable: m.draggable ?? false,
        opacity: m.alpha ?? 1,
        zIndexOffset: m.zIndex ?? 0,
        bubblingMouseEvents: false,
        autoPanOnFocus: false,
      });
      if (m.infoWindow && (m.infoWindow.title || m.infoWindow.snippet))
        marker.bindPopup(infoContent(m), { autoPan: false, closeButton: true });
      marker.addTo(map);
      labelMarker(marker, m);
      live.set(m.id, { marker, key });
    }
  }, [markers]);

  return (
    <div
      ref={containerRef}
      className="zarvona-map"
      role="application"
      aria-roledescription="map"
      aria-label={props.label ?? 'Map'}
      tabIndex={0}
      data-map-type={mapType}
      data-traffic={trafficEnabled ? 'on' : 'off'}
      style={{ position: 'absolute', inset: 0, background: seaColour(mapType) }}
    >
      <div className="zarvona-crosshair" />
    </div>
  );
}

/** The map the app runs with: Leaflet, on configured tiles over the bundled island, or the island alone. */
export class LeafletMapLayer implements MapLayer {
  readonly MapView = LeafletMapView;

  constructor() {
    // The map's rules go in as the engine is set up (while the splash shows): putting them in as the
    // first map draws would restyle the whole page in the middle of that frame.
    if (typeof document !== 'undefined') installStyles();
  }
}
