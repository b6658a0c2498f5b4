import { AppException } from '../exceptions/AppException';
import { JsonDouble } from '../models/json';
import { Places } from '../models/places';
import { DioClient } from '../networking/DioClient';
import { debugLog } from '../platform/debugLog';
import type { BoxService } from '../services/BoxService';

const isObject = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);
const isOne = (value: unknown) => value === 1 || (value instanceof JsonDouble && value.value === 1);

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
      const reply = (await this.client.get('/api/places')).data;
      if (isObject(reply) && isOne(reply.status)) {
        const data = reply.data;
        if (!Array.isArray(data)) throw new Error('"data" of /api/places is not a list');
        places = data.map((place) => Places.fromJson(place));
      } else {
        const stored = await this.stored();
        if (stored.length > 0) return stored;
        const message = isObject(reply) ? reply.message : undefined;
        if (typeof message !== 'string') throw new Error('The places reply has no "message"');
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
