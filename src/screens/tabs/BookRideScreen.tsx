import { GoogleMapView } from './GoogleMapView';

/** The booking tab: the map on which pickup and drop-off are chosen. */
export function BookRideScreen() {
  return <GoogleMapView />;
}
