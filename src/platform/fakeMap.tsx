import { useEffect, useRef } from 'react';
import type { CameraPosition, LatLng, MapController, MapLayer, MapViewProps } from './map';

/**
 * The map for unit tests: markers are buttons named by their info window, the last props and every
 * camera move are recorded, and `tap` taps the map where a test says.
 */
export class FakeMapLayer implements MapLayer {
  props: MapViewProps | undefined;
  readonly cameraMoves: Array<{ camera: CameraPosition; animated: boolean }> = [];
  /** Every `showPoints`: the points framed. */
  readonly framed: Array<{ points: readonly LatLng[]; animated: boolean }> = [];
  camera: CameraPosition | undefined;
  created = 0;

  tap(point: LatLng): void {
    this.props?.onTap?.(point);
  }

  /** The view's first build: counts the view and hands out its controller. */
  open(initialCamera: CameraPosition): MapController {
    this.created++;
    this.camera = initialCamera;
    return {
      animateCamera: async (camera) => {
        this.camera = camera;
        this.cameraMoves.push({ camera, animated: true });
      },
      moveCamera: (camera) => {
        this.camera = camera;
        this.cameraMoves.push({ camera, animated: false });
      },
      showPoints: async (points, _insets, options) => {
        this.framed.push({ points, animated: options?.animate !== false });
      },
      getCamera: () => this.camera ?? initialCamera,
    };
  }

  /** Records the props the view was last rendered with. */
  render(props: MapViewProps): void {
    this.props = props;
  }

  markers() {
    return this.props?.markers ?? [];
  }

  marker(id: string) {
    return this.markers().find((m) => m.id === id);
  }

  readonly MapView = (props: MapViewProps) => <FakeMapView layer={this} props={props} />;
}

function FakeMapView({ layer, props }: { layer: FakeMapLayer; props: MapViewProps }) {
  layer.render(props);
  const reported = useRef(false);
  const { initialCamera, onMapCreated } = props;
  useEffect(() => {
    if (reported.current) return;
    reported.current = true;
    onMapCreated?.(layer.open(initialCamera));
    // Once per view, like the real map's ready report: the guard above keeps later props from reporting again.
  }, [layer, initialCamera, onMapCreated]);
  return (
    <div data-testid="fake-map" data-map-type={props.mapType ?? 'normal'}>
      {(props.markers ?? []).map((m) => (
        <button key={m.id} type="button" data-marker-id={m.id} data-hue={m.hue ?? 0}>
          {m.infoWindow?.title ?? m.id}
        </button>
      ))}
    </div>
  );
}
