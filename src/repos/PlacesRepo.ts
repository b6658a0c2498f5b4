import { config } from '../config/config';
import { AppException } from '../exceptions/AppException';
import { Places } from '../models/places';
import { DioClient } from '../networking/DioClient';
import { Envelope } from '../networking/envelope';
import { debugLog } from '../platform/debugLog';
import type { BoxService } from '../services/BoxService';

/** The booking backend's list of known places, with the stored copy as fallback. */
export class PlacesRepo {
  constructor(
    private readonly boxes: () => BoxService,
    readonly client: DioClient = new DioClient(),
  ) {}

  async getPlaces(): Promise<Places[]> {
    let places: Places[];
    let refusal: string | undefined;
    try {
      // The list has a body limit of its own: it grows with the service, far past any other answer.
      const answer = await this.client.get('/api/places', { maxBodyBytes: config.placesMaxBodyBytes });
      const reply = Envelope.read(answer.data, 'The places list');
      if (reply.accepted('number1')) {
        places = reply.dataList().map((place) => Places.fromJson(place));
      } else {
        const stored = await this.stored();
        if (stored.length > 0) return stored;
        const message = reply.text();
        if (message === undefined) throw new Error('The places reply has no "message"');
        refusal = message;
        places = [];
      }
    } catch (error) {
      const stored = await this.stored();
      if (stored.length > 0) return stored;
      throw AppException.fromError(error);
    }
    if (refusal !== undefined) throw new AppException(refusal);
    // The fresh list is the answer even when keeping a copy of it fails.
    try {
      await this.boxes().savePlaces(places);
    } catch (error) {
      debugLog(`Places not saved to cache: ${String(error)}`);
    }
    return places;
  }

  /** The stored copy; a store that cannot be read counts as holding none. */
  private async stored(): Promise<Places[]> {
    try {
      return await this.boxes().getPlaces();
    } catch (error) {
      debugLog(`Stored places unreadable: ${String(error)}`);
      return [];
    }
  }
}
