/*
 * Pins down how the journey details record changes as the booking form's values are set and
 * cleared. Each case works on its own container, calls the notifier's update methods and reads the
 * record back. The hourly marker gets the closest look, because its three states differ: null at
 * the start and after the hourly details are cleared, an empty text after a full clear, and '1'
 * once set.
 */
import { describe, expect, it } from 'vitest';
import { Container } from '../../state/container';
import { journeyDetailsProvider } from './journeyDetailsProvider';

function setup() {
  const container = new Container();
  // `read` is a function because updates replace the record; a value taken once would go stale.
  return { container, journey: container.notifier(journeyDetailsProvider), read: () => container.read(journeyDetailsProvider) };
}

describe('journey details state', () => {
  it('starts with empty texts, one way, and no hourly marker at all', () => {
    const { read } = setup();
    expect(read().journeyType).toBe(0);
    expect(read().startLat).toBe('');
    expect(read().pricePerHour).toBeNull();
  });

  it('clear empties dates, times, counts and the marker but keeps both points and their names', () => {
    const { journey, read } = setup();
    journey.updatePickupLocationFromPlaces('34.5', '-40.2', { formattedAddressStart: 'Harbour' });
    journey.updateEndLocationFromPlaces('34.6', '-40.1', { formattedAddressEnd: 'Airport' });
    journey.updatejourneyStartDate('2027-01-02');
    journey.updatejourneyStartTime('09:30');
    journey.updateJourneyDropDate('2027-01-02');
    journey.updateJourneyDropTime('11:00');
    journey.updatePassengerAndLuggage('2', '0');
    journey.updatePricePerHour();
    // The argument becomes the new `journeyType`, as the 1 expected below shows.
    journey.clearJourneyDetails(1);
    expect(read().toJson()).toMatchObject({
      pricePerHour: '',
      transferDate: '',
      transferTime: '',
      transferEndDate: '',
      transferEndTime: '',
      passengers: '',
      passengersLuggage: '',
      startLat: '34.5',
      startLng: '-40.2',
      formattedAddressStart: 'Harbour',
      endLat: '34.6',
      endLng: '-40.1',
      formattedAddressEnd: 'Airport',
      journeyType: 1,
    });
    // The emptied marker can be set again after a clear.
    journey.updatePricePerHour();
    expect(read().pricePerHour).toBe('1');
  });

  it('a point set without a name drops the earlier name; other fields stay as they were', () => {
    const { journey, read } = setup();
    journey.updateEndLocationFromPlaces('34.6', '-40.1', { formattedAddressEnd: 'Airport' });
    // A count of '0' is a value of its own and must come back as '0', not as an empty text.
    journey.updatePassengerAndLuggage('2', '0');
    // With the name left out, 'Airport' must not stay attached to coordinates it no longer
    // describes.
    journey.updateEndLocationFromPlaces('34.61', '-40.11');
    expect(read().formattedAddressEnd).toBe('');
    expect(read().passengers).toBe('2');
    expect(read().passengersLuggage).toBe('0');
    expect(read().pricePerHour).toBeNull();
  });

  it('every update tells the watchers with a new record', () => {
    const { container, journey } = setup();
    let told = 0;
    // Kept from before the updates, to show below that they leave the old record untouched.
    const before = container.read(journeyDetailsProvider);
    container.notifier(journeyDetailsProvider).addListener(() => told++);
    journey.updateNumberOfPassengers('3');
    journey.updateNumberOfSuitcases('1');
    // One call per update: two updates, two calls, not gathered into one.
    expect(told).toBe(2);
    expect(container.read(journeyDetailsProvider)).not.toBe(before);
    expect(before.passengers).toBe('');
  });

  it('a one-way journey after an hourly one has no hourly marker and no end; the rest stays', () => {
    const { journey, read } = setup();
    journey.updateEndLocationFromPlaces('34.6', '-40.1', { formattedAddressEnd: 'Airport' });
    journey.updatejourneyStartDate('2026-05-10');
    journey.updateJourneyDropDate('2026-05-11');
    journey.updateJourneyDropTime('12:00');
    journey.updatePricePerHour();
    // Takes away the marker and the end date and time only; the start date and the end point,
    // which a one-way journey also uses, stay.
    journey.clearHourlyDetails();
    // The marker must be null here, not the empty text that `clearJourneyDetails` leaves.
    expect(read().toJson()).toMatchObject({
      pricePerHour: null,
      transferEndDate: '',
      transferEndTime: '',
      transferDate: '2026-05-10',
      formattedAddressEnd: 'Airport',
      endLat: '34.6',
    });
  });
});
