/*
 * Fetches a driver's positions through the client, checks the reply's envelope and turns each
 * entry into a record. A failure at any of these steps reaches the caller as a plain Error.
 */
import { DriverModels } from '../models/driverModels';
import { DioClient } from '../networking/DioClient';
import { Envelope } from '../networking/envelope';

/** The booking backend's driver positions. */
export class DriverRepo {
  constructor(private readonly client: DioClient = new DioClient()) {}

  /** The driver's reported positions, in the order received. */
  async getDriverDetails(driverId: string): Promise<DriverModels[]> {
    try {
      const response = await this.client.get('/api/driverPositions', { queryParameters: { d_id: driverId } });
      const reply = Envelope.read(response.data, 'The driver positions');
      if (!reply.accepted('number1')) throw new Error(String(reply.body.message));
      const positions = reply.data;
      if (!Array.isArray(positions)) throw new Error('The reply carries no positions');
      return positions.map((entry) => DriverModels.fromJson(entry));
    } catch (error) {
      // The text gains the inner error's name, as in "Error: The reply carries no positions", so
      // callers should match part of it.
      throw new Error(String(error));
    }
  }
}
