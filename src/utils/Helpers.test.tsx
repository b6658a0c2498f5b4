/*
 * Checks the location permission question and the choice of places named on the map. The
 * permission tests render a small app over a fake location service, catch the screen context from
 * inside it and pass that to the helper, then read the dialogs from the document. The place tests
 * call their helper directly with plain data and render nothing.
 */
import { useEffect } from 'react';
// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { drawn, fakePlatform, renderApp } from '../app/testHarness';
import { useScreenContext, type ScreenContext } from '../extensions/BuildContextExtension';
import { FakeLocation, type LocationPermission } from '../platform/location';
import { Places } from '../models/places';
import { Helpers } from './Helpers';

afterEach(cleanup);

/**
 * Filled by Home's effect once the app is rendered, so it can be used only after renderApp.
 */
let context: ScreenContext;
function Home() {
  const screen = useScreenContext();
  // With no dependency list the effect runs after every render, so the variable holds the context
  // of the latest one.
  useEffect(() => {
    context = screen;
  });
  return <p>Home</p>;
}

/**
 * The fake is arranged before it is installed and the app rendered, so the helper meets the chosen
 * state from the start. The fake is returned as well, for its counters.
 */
async function ask(arrange: (l: FakeLocation) => void) {
  // The dialogs' code is its own chunk: loaded here, as the splash screen does, so that a dialog shows at once.
  await import('../extensions/DialogRoute');
  const location = new FakeLocation();
  arrange(location);
  fakePlatform({ location });
  renderApp(() => <Home />);
  let granted: boolean | undefined;
  await act(async () => {
    granted = await Helpers.askForGeoLocationPermission(context);
  });
  await drawn();
  return { granted, location };
}

/**
 * An open MUI modal marks the content beside it aria-hidden, which can include another dialog;
 * hidden: true still finds those headings.
 */
const titles = () => screen.queryAllByRole('heading', { hidden: true }).map((h) => h.textContent);

describe('Helpers.askForGeoLocationPermission', () => {
  // Columns: case name, service switched on, permission, dialog titles in document order, and the
  // answer. With the service off and permission denied for ever, both dialogs are expected
  // together.
  it.each<[string, boolean, LocationPermission, string[], boolean]>([
    ['granted', true, 'whileInUse', [], true],
    ['granted always', true, 'always', [], true],
    ['denied', true, 'denied', ['Location Permission Denied'], false],
    ['denied for ever', true, 'deniedForever', ['Location Permission Denied For ever'], false],
    ['service off, denied for ever', false, 'deniedForever', ['Location Services Disabled', 'Location Permission Denied For ever'], false],
  ])('%s', async (_case, serviceEnabled, permission, dialogTitles, result) => {
    const { granted, location } = await ask((l) => {
      l.serviceEnabled = serviceEnabled;
      l.permission = permission;
    });
    expect(granted).toBe(result);
    expect(titles()).toEqual(dialogTitles);
    // The count stays at zero in all five cases, the denied ones included.
    expect(location.requests).toBe(0);
  });

  it('closes a dialog and opens the app settings from its button', async () => {
    const { location } = await ask((l) => (l.permission = 'deniedForever'));
    expect(screen.getByText('Please enable location permission from settings to continue')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Open Settings' }));
    expect(location.settingsOpened).toBe(1);
    expect(titles()).toEqual([]);
  });
});

describe('Helpers.mapPlaces', () => {
  // Two of the nine places pass, in their input order. The first also shows that the name is
  // trimmed and that the coordinate strings become numbers. A latitude of 91 fails the limit of
  // 90, and a longitude of -180.5 the limit of -180.
  it('names on the map only the places with a name and a usable position', () => {
    const place = (placesname: string | null, latitude: string | null, longitude: string | null) =>
      new Places({ id: '1', placesname, latitude, longitude });
    const shown = Helpers.mapPlaces([
      place(' Port Aldera Harbour ', '34.52', '-40.184'),
      place('', '34.5', '-40.2'),
      place(null, '34.5', '-40.2'),
      place('Blank latitude', '', '-40.2'),
      place('No longitude', '34.5', null),
      place('Words', 'north', '-40.2'),
      place('Beyond the pole', '91', '-40.2'),
      place('Beyond the date line', '34.5', '-180.5'),
      place('Market Square', '34.496', '-40.2'),
    ]);
    expect(shown).toEqual([
      { name: 'Port Aldera Harbour', position: { latitude: 34.52, longitude: -40.184 } },
      { name: 'Market Square', position: { latitude: 34.496, longitude: -40.2 } },
    ]);
  });
});
