import { JourneyDetails, type JourneyType } from '../../models/journeyDetails';
import { StateNotifier, notifierHolder } from '../../state/container';

function initialJourney(): JourneyDetails {
  return new JourneyDetails({
    transferDate: '',
    transferTime: '',
    transferEndDate: '',
    transferEndTime: '',
    passengers: '',
    passengersLuggage: '',
    formattedAddressStart: '',
    startLat: '',
    startLng: '',
    endLat: '',
    endLng: '',
    formattedAddressEnd: '',
    journeyType: 0,
  });
}

/** The journey being composed; every operation replaces the record with an updated copy. */
const withoutHourlyDetails = (journey: JourneyDetails) =>
  JourneyDetails.fromJson({ ...journey.toJson(), pricePerHour: null, transferEndDate: '', transferEndTime: '' });

export class JourneyDetailsProvider extends StateNotifier<JourneyDetails> {
  constructor() {
    super(initialJourney());
  }

  private update(changes: ConstructorParameters<typeof JourneyDetails>[0]): void {
    this.state = this.state.copyWith(changes);
  }

  updatePickupLocationFromPlaces(lat: string, lng: string, { formattedAddressStart = '' }: { formattedAddressStart?: string } = {}): void {
    this.update({ startLat: lat, startLng: lng, formattedAddressStart });
  }

  updateEndLocationFromPlaces(lat: string, lng: string, { formattedAddressEnd = '' }: { formattedAddressEnd?: string } = {}): void {
    this.update({ endLat: lat, endLng: lng, formattedAddressEnd });
  }

  updateJourneyType(type: JourneyType): void {
    this.update({ journeyType: type });
  }

  updatejourneyStartDate(date: string): void {
    this.update({ transferDate: date });
  }

  updatejourneyStartTime(time: string): void {
    this.update({ transferTime: time });
  }

  updateJourneyDropDate(date: string): void {
    this.update({ transferEndDate: date });
  }

  updateJourneyDropTime(time: string): void {
    this.update({ transferEndTime: time });
  }

  updateNumberOfPassengers(passengers: string): void {
    this.update({ passengers });
  }

  updateNumberOfSuitcases(luggage: string): void {
    this.update({ passengersLuggage: luggage });
  }

  updatePassengerAndLuggage(passengers: string, luggage: string): void {
    this.update({ passengers, passengersLuggage: luggage });
  }

  updatePricePerHour(): void {
    this.update({ pricePerHour: '1' });
  }

  /**
   * Makes the journey one way whatever an hourly form wrote before: no hourly marker (absent, as on a
   * fresh journey) and no end date or time; everything else stays.
   */
  clearHourlyDetails(): void {
    this.state = withoutHourlyDetails(this.state);
  }

  /**
   * The journey as a one-way "NEXT" with these head counts leaves it (`clearHourlyDetails`, then
   * `updatePassengerAndLuggage`), without writing it.
   */
  oneWayJourney(passengers: string, luggage: string): JourneyDetails {
    return withoutHourlyDetails(this.state).copyWith({ passengers, passengersLuggage: luggage });
  }

  /** Empties dates, times, head counts and the hourly marker; the two points and their names stay. */
  clearJourneyDetails(type: JourneyType): void {
    const s = this.state;
    this.state = new JourneyDetails({
      pricePerHour: '',
      transferDate: '',
      transferTime: '',
      transferEndDate: '',
      transferEndTime: '',
      passengers: '',
      passengersLuggage: '',
      formattedAddressStart: s.formattedAddressStart,
      startLat: s.startLat,
      startLng: s.startLng,
      endLat: s.endLat,
      endLng: s.endLng,
      formattedAddressEnd: s.formattedAddressEnd,
      journeyType: type,
    });
  }
}

export const journeyDetailsProvider = notifierHolder('journeyDetailsProvider', () => new JourneyDetailsProvider());
