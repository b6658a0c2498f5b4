import { AppException } from '../exceptions/AppException';
import type { BookingDetails } from '../models/bookingDetails';
import type { JourneyDetails } from '../models/journeyDetails';
import { VehicleModel } from '../models/vehicleModel';
import { DioClient, encodeForm, type ClientResponse, type FormData } from '../networking/DioClient';
import { debugLog } from '../platform/debugLog';

const isObject = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/** The booking backend's booking operations. */
export class BookingCabRepo {
  constructor(private readonly client: DioClient = new DioClient()) {}

  /** The vehicle classes the backend offers for the journey, in its order, each with its price. */
  async getVehicles(journey: JourneyDetails): Promise<VehicleModel[]> {
    const query = journey.toJson();
    const response = await this.client.get('/api/cartypes', { queryParameters: query });
    debugLog(`${this.client.baseUrl}/api/cartypes?${encodeForm(query as FormData)}`);
    const reply = response.data;
    if (isObject(reply) && reply.status === 1) {
      debugLog(JSON.stringify(reply));
      const data = reply.data;
      const models = isObject(data) ? data.models : undefined;
      if (!Array.isArray(models)) throw new AppException('The vehicle list is missing from the reply');
      return models.map((model) => VehicleModel.fromJson(model));
    }
    const message = isObject(reply) ? reply.message : undefined;
    throw new AppException(typeof message === 'string' ? message : 'Oops! An error occurred. Please try again');
  }

  /** The booking as the backend reports it now; the raw reply body. */
  async getTransferDetails(slug: string): Promise<unknown> {
    const response = await this.client.get('/api/transferdetails', { queryParameters: { slug } });
    return response.data;
  }

  /** Sends the booking as a form; the reply's body is JSON text that the caller reads. */
  async createBooking(bookingDetails: BookingDetails): Promise<ClientResponse> {
    return this.client.post(bookingDetails.toJson() as FormData, {
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    });
  }
}
