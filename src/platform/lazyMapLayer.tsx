/**
 * The Leaflet map layer with its engine loaded on demand: Leaflet and its styles are fetched as their
 * own chunk, so the first screen paints without them. `preload()` starts the fetch early (the splash
 * screen does, while it waits for the place list); until the engine is there, and when it could not be
 * fetched, the view shows a plain busy area, and the next view tries the fetch again.
 */
import { useEffect, useState, type ComponentType } from 'react';
import { debugLog } from './debugLog';
import type { MapLayer, MapViewProps } from './map';
import { islandStyles } from './zarvonaIsland';

let engine: ComponentType<MapViewProps> | undefined;
let loading: Promise<ComponentType<MapViewProps>> | undefined;

function loadEngine(): Promise<ComponentType<MapViewProps>> {
  loading ??= import('./leafletMap')
    .then((m) => (engine = new m.LeafletMapLayer().MapView))
    .catch((error: unknown) => {
      loading = undefined;
      throw error;
    });
  return loading;
}

function LazyMapView(props: MapViewProps) {
  const [View, setView] = useState(() => engine);
  useEffect(() => {
    if (View) return;
    let live = true;
    loadEngine().then(
      (loaded) => live && setView(() => loaded),
      (error: unknown) => debugLog(`Map could not be loaded: ${String(error)}`),
    );
    return () => {
      live = false;
    };
  }, [View]);
  if (View) return <View {...props} />;
  const sea = islandStyles[props.mapType ?? 'normal'].sea;
  return <div aria-busy="true" style={{ position: 'absolute', inset: 0, background: sea }} />;
}

export class LazyLeafletMapLayer implements MapLayer {
  readonly MapView = LazyMapView;

  preload(): void {
    loadEngine().catch((error: unknown) => debugLog(`Map could not be preloaded: ${String(error)}`));
  }
}
