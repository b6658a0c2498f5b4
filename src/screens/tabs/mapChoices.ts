/**
 * What the booking map's traveller has chosen: the pickup and the drop-off, each held once, with the
 * texts of the two fields. The markers the map draws and the journey state's two points follow from
 * the choices made here; the view only draws them.
 */
import type { Places } from '../../models/places';
import { wireText } from '../../models/record';
import { debugLog } from '../../platform/debugLog';
import type { LatLng } from '../../platform/map';
import { coordinateText } from './coordinates';

export type MapField = 'from' | 'to';

export const CURRENT_LOCATION = 'Current Location';

export interface ChosenPoint {
  /** Where the point is on the map; null for a known place whose coordinates are not numbers. */
  readonly position: LatLng | null;
  /** The marker's info window: the place name, or "Current Location". */
  readonly label: string;
  /** The field's text for this point: the place name, or the coordinates. */
  readonly text: string;
  /** The known place chosen, if the point is one. */
  readonly place?: Places;
}

export interface MapChoiceState {
  readonly pickup: ChosenPoint | null;
  readonly dropOff: ChosenPoint | null;
  /** What the two fields show now, typed or chosen. */
  readonly fromText: string;
  readonly toText: string;
  /** The "From" field's hint: "From", or the device position last taken. */
  readonly fromHint: string;
}

/** The journey state's side of a choice. */
export interface JourneyPoints {
  updatePickupLocationFromPlaces(lat: string, lng: string, options?: { formattedAddressStart?: string }): void;
  updateEndLocationFromPlaces(lat: string, lng: string, options?: { formattedAddressEnd?: string }): void;
}

export interface MapChoiceDeps {
  journey(): JourneyPoints;
  places(): readonly Places[];
  /** Moves the camera to a point. */
  moveCamera(position: LatLng): void;
  /**
   * Shows a known place just chosen: with both ends on the map (`ends`), both of them; otherwise
   * `moveCamera` to the place.
   */
  showChosen(ends: [LatLng, LatLng] | null, position: LatLng, moveCamera: (position: LatLng) => void): void;
}

const initial: MapChoiceState = { pickup: null, dropOff: null, fromText: '', toText: '', fromHint: 'From' };

const coordinatesOf = (position: LatLng) => `${coordinateText(position.latitude)}, ${coordinateText(position.longitude)}`;

export class MapChoices {
  private current = initial;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly deps: MapChoiceDeps) {}

  get state(): MapChoiceState {
    return this.current;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  snapshot = (): MapChoiceState => this.current;

  private set(changes: Partial<MapChoiceState>): void {
    this.current = { ...this.current, ...changes };
    this.listeners.forEach((listener) => listener());
  }

  /** Both points are there, and the drop-off is on the map: the journey can go on. */
  get canProceed(): boolean {
    return this.current.pickup !== null && !!this.current.dropOff?.position;
  }

  private choose(field: MapField, point: ChosenPoint): void {
    if (field === 'from') this.set({ pickup: point, fromText: point.text });
    else this.set({ dropOff: point, toText: point.text });
  }

  /** The view has started: the pickup is the default centre, without a name. */
  start(centre: LatLng): void {
    this.pointChosen('from', centre);
  }

  /** A point of the map (a tap, the default centre, the device position) for the field's end of the journey. */
  pointChosen(field: MapField, position: LatLng): void {
    const lat = coordinateText(position.latitude);
    const lng = coordinateText(position.longitude);
    this.choose(field, { position, label: CURRENT_LOCATION, text: `${lat}, ${lng}` });
    if (field === 'from') this.deps.journey().updatePickupLocationFromPlaces(lat, lng);
    else this.deps.journey().updateEndLocationFromPlaces(lat, lng);
  }

  /** A known place for the field: its texts go to the journey as received, and the camera moves there. */
  placeChosen(field: MapField, place: Places): void {
    const name = place.placesname ?? '';
    const lat = wireText(place, 'latitude');
    const lng = wireText(place, 'longitude');
    const position = place.latitude !== null && place.longitude !== null ? { latitude: place.latitude, longitude: place.longitude } : null;
    this.choose(field, { position, label: name, text: name, place });
    if (field === 'from') this.deps.journey().updatePickupLocationFromPlaces(lat, lng, { formattedAddressStart: name });
    else this.deps.journey().updateEndLocationFromPlaces(lat, lng, { formattedAddressEnd: name });
    if (!position) {
      debugLog(`Place "${name}" has no usable coordinates`);
      return;
    }
    const { pickup, dropOff } = this.current;
    const ends: [LatLng, LatLng] | null = pickup?.position && dropOff?.position ? [pickup.position, dropOff.position] : null;
    this.deps.showChosen(ends, position, (p) => this.deps.moveCamera(p));
  }

  /** The device position as the pickup: it also becomes the "From" hint. */
  devicePositionChosen(position: LatLng): void {
    this.deps.moveCamera(position);
    this.pointChosen('from', position);
    this.set({ fromHint: coordinatesOf(position) });
  }

  typed(field: MapField, text: string): void {
    this.set(field === 'from' ? { fromText: text } : { toText: text });
  }

  /**
   * A field left: a typed text that names a known place exactly (letter case and blanks around it
   * aside) is that place; any other typed text gives way to the text of the point chosen. A "To" text
   * with no drop-off chosen stays as typed: it names nothing, and the journey cannot proceed.
   */
  settle(field: MapField): void {
    const text = field === 'from' ? this.current.fromText : this.current.toText;
    const chosen = field === 'from' ? this.current.pickup : this.current.dropOff;
    if (chosen && text === chosen.text) return;
    const wanted = text.trim().toLowerCase();
    const place =
      wanted === ''
        ? undefined
        : this.deps.places().find((p) => typeof p.placesname === 'string' && p.placesname.trim().toLowerCase() === wanted);
    if (place) this.placeChosen(field, place);
    else if (chosen) this.typed(field, chosen.text);
  }
}
