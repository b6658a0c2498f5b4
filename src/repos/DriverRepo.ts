import { DriverModels } from '../models/driverModels';
import { DioClient } from '../networking/DioClient';

const isObject = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/** The booking backend's driver positions. */
export class DriverRepo {
  constructor(private readonly client: DioClient = new DioClient()) {}

  /** The driver's reported positions, in the order received. */
  async getDriverDetails(driverId: string): Promise<DriverModels[]> {
    try {
      const response = await this.client.get('/api/driverPositions', { queryParameters: { d_id: driverId } });
      const reply = response.data;
      if (!isObject(reply) || reply.status !== 1) {
        throw new Error(String(isObject(reply) ? reply.message : reply));
      }
      if (!Array.isArray(reply.data)) throw new Error('The reply carries no positions');
      return reply.data.map((entry) => DriverModels.fromJson(entry));
    } catch (error) {
      throw new Error(String(error));
    }
  }
}
