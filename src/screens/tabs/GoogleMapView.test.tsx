// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakePlatform, renderApp } from '../../app/testHarness';
import { stubListLayout } from '../../app/testLayout';
import { Places } from '../../models/places';
import { FakeMapLayer } from '../../platform/fakeMap';
import { afterPaint } from '../../platform/frames';
import { journeyDetailsProvider } from '../../providers/book_ride_provider/journeyDetailsProvider';
import { getPlaces, placesRepoProvider } from '../../providers/placesProvider';
import { Container } from '../../state/container';
import { GoogleMapView } from './GoogleMapView';
import { coordinateText } from './coordinates';

/**
 * Both variables are replaced by `start`, and `field`, `journey` and `pick` work on what it
 * rendered, so each test has to await `start` before using them.
 */
let map: FakeMapLayer;
let container: Container;

/**
 * The order matters: the fake platform is in place before the view renders and asks for its map,
 * and the places are loaded before the first render, so the search fields have their options from
 * the start.
 */
async function start(places: Places[] = []) {
  map = new FakeMapLayer();
  fakePlatform({ map });
  container = new Container();
  // The spy goes on this container's own repository before `getPlaces` runs, so that the load
  // answers with the given list.
  vi.spyOn(container.read(placesRepoProvider), 'getPlaces').mockResolvedValue(places);
  await getPlaces(container);
  renderApp(() => <GoogleMapView />, container);
  // The view sets its starting pickup in a microtask queued from an effect; awaiting this empty
  // `act` lets that run and its state changes settle. The pin comes a frame later still, hence
  // `painted` next.
  await act(async () => {});
  await painted();
}

/** The pins follow the choices in the frame after: this waits for it. */
const painted = () => act(() => afterPaint());

const field = (name: 'From' | 'To') => screen.getByRole('combobox', { name });
const journey = () => container.read(journeyDetailsProvider);

/** Types into a field and chooses the suggested place. */
async function pick(name: 'From' | 'To', typed: string, option: string) {
  fireEvent.focus(field(name));
  fireEvent.change(field(name), { target: { value: typed } });
  // `findByRole` retries until the suggestion is in the document, so the click does not depend on
  // when the list is drawn.
  fireEvent.click(await screen.findByRole('option', { name: option }));
  await painted();
}

beforeEach(stubListLayout);
// The view is unmounted first, while the spies are still in place.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('GoogleMapView', () => {
  it('starts with the pickup at the default centre, named "Current Location", in the field and in the journey', async () => {
    await start();
    expect(map.marker('origin')).toMatchObject({
      hue: 0,
      anchor: { x: 0.5, y: 1 },
      infoWindow: { title: 'Current Location', snippet: 'Current Location', anchor: { x: 0.5, y: 0 } },
    });
    // An end without a position gets no marker, so before any drop-off is chosen the map holds the
    // pickup's pin alone.
    expect(map.marker('destination')).toBeUndefined();
    expect(field('From')).toHaveValue('34.5, -40.2');
    expect(journey()).toMatchObject({ startLat: '34.5', startLng: '-40.2', formattedAddressStart: '' });
    expect(map.props?.mapType).toBe('satellite');
  });

  it("a tap moves only the focused field's marker, with shortest round-trip texts, and never the camera", async () => {
    await start();
    // Neither field has focus here, so the view's tap handler chooses nothing.
    act(() => map.tap({ latitude: 34.41, longitude: -40 }));
    await painted();
    expect(journey().endLat).toBe('');
    expect(map.marker('destination')).toBeUndefined();

    fireEvent.focus(field('To'));
    act(() => map.tap({ latitude: 34.41, longitude: -40 }));
    await painted();
    expect(map.marker('destination')).toMatchObject({
      hue: 270,
      position: { latitude: 34.41, longitude: -40 },
      infoWindow: { title: 'Current Location' },
    });
    expect(field('To')).toHaveValue('34.41, -40.0');
    expect(journey()).toMatchObject({ endLat: '34.41', endLng: '-40.0', formattedAddressEnd: '', startLat: '34.5' });
    expect(map.marker('origin')?.position).toEqual({ latitude: 34.5, longitude: -40.2 });
    // Checked last, so it covers the starting pickup and both taps.
    expect(map.cameraMoves).toEqual([]);
  });

  it('a "To" place whose coordinates are not numbers is written but not counted as a drop-off', async () => {
    await start([new Places({ id: '1', placesname: 'Nowhere Bay', latitude: 'north', longitude: '-40.1' })]);
    await pick('To', 'nowhere', 'Nowhere Bay');
    expect(journey()).toMatchObject({ endLat: 'north', endLng: '-40.1', formattedAddressEnd: 'Nowhere Bay' });
    expect(map.marker('destination')).toBeUndefined();
    expect(map.cameraMoves).toEqual([]);
    // Choosing a "To" place runs the proceed check as well; without a usable drop-off it ends in
    // this message, which comes only after an import and a painted frame.
    expect(await screen.findByText('Please select drop off location')).toBeInTheDocument();
  });

  it('"Done" tapped twice before the answer asks for the drop-off once', async () => {
    await start();
    fireEvent.focus(field('To'));
    const done = screen.getByRole('button', { name: 'Done' });
    fireEvent.click(done);
    // The second click lands while the first check is still pending: its flag is cleared only once
    // the promise chain has ended.
    fireEvent.click(done);
    expect(await screen.findByText('Please select drop off location')).toBeInTheDocument();
    // One more frame gives a second message time to appear; without it the count of one could pass
    // too early.
    await painted();
    expect(screen.getAllByText('Please select drop off location')).toHaveLength(1);
  });

  it('a "From" place passes its coordinate texts on as they came, with its marker at their numbers', async () => {
    await start([new Places({ id: '2', placesname: 'Harbour', latitude: ' 34.500 ', longitude: '-40.10' })]);
    await pick('From', 'harb', 'Harbour');
    expect(journey()).toMatchObject({ startLat: ' 34.500 ', startLng: '-40.10', formattedAddressStart: 'Harbour' });
    // The marker takes the parsed numbers: ' 34.500 ' stays as text in the journey but becomes
    // 34.5 here.
    expect(map.marker('origin')?.position).toEqual({ latitude: 34.5, longitude: -40.1 });
  });
});

describe('the camera on a choice', () => {
  const harbour = new Places({ id: '1', placesname: 'Harbour', latitude: '34.5', longitude: '-40.1' });
  const marina = new Places({ id: '2', placesname: 'Marina', latitude: '34.45', longitude: '-40.3' });

  it('frames both ends in a flight when a pickup joins a drop-off, and at once when a drop-off opens the journey page', async () => {
    await start([harbour, marina]);
    // The drop-off is set by a map tap because that, unlike a place picked from the list, runs no
    // proceed check and so opens no page.
    fireEvent.focus(field('To'));
    act(() => map.tap({ latitude: 34.41, longitude: -40 }));
    await pick('From', 'harb', 'Harbour');
    // Framing starts only after a painted frame, so the test polls for it.
    await vi.waitFor(() => expect(map.framed).toHaveLength(1));
    expect(map.framed[0]).toEqual({
      points: [
        { latitude: 34.5, longitude: -40.1 },
        { latitude: 34.41, longitude: -40 },
      ],
      animated: true,
    });
    // A "To" pick runs inside `camera.leave`, so the animate choice is read as false at that
    // moment; the framing itself then waits until idle.
    await pick('To', 'mar', 'Marina');
    await vi.waitFor(() => expect(map.framed).toHaveLength(2));
    expect(map.framed[1]).toEqual({
      points: [
        { latitude: 34.5, longitude: -40.1 },
        { latitude: 34.45, longitude: -40.3 },
      ],
      animated: false,
    });
  });
});

describe('coordinateText', () => {
  // Whole numbers gain ".0" (-40 gives "-40.0"), while fractions keep every digit needed to read
  // back the same number, as 0.1 + 0.2 shows. The exponent form 1e-7 gains nothing.
  it.each([
    [34.5, '34.5'],
    [-40, '-40.0'],
    [0, '0.0'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e-7, '1e-7'],
  ])('%s -> %s', (value, text) => {
    expect(coordinateText(value)).toBe(text);
  });
});
