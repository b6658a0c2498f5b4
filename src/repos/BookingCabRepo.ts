import { AppException } from '../exceptions/AppException';
import type { BookingDetails } from '../models/bookingDetails';
import type { JourneyDetails } from '../models/journeyDetails';
import { VehicleModel } from '../models/vehicleModel';
import { DioClient, encodeForm, type ClientResponse, type FormData } from '../networking/DioClient';
import { Envelope } from '../networking/envelope';
import { addressForLog, bodyForLog, debugLog, debugLogging } from '../platform/debugLog';

/** The booking backend's booking operations. */
export class BookingCabRepo {
  constructor(private readonly client: DioClient = new DioClient()) {}

  /** The vehicle classes the backend offers for the journey, in its order, each with its price. */
  async getVehicles(journey: JourneyDetails): Promise<VehicleModel[]> {
    const query = journey.toJson();
    const response = await this.client.get('/api/cartypes', { queryParameters: query });
    if (debugLogging) debugLog(addressForLog(`${this.client.baseUrl}/api/cartypes?${encodeForm(query as FormData)}`));
    let reply: Envelope;
    try {
      reply = Envelope.read(response.data, 'The vehicle list');
    } catch (error) {
      throw AppException.fromError(error);
    }
    if (reply.accepted('number1')) {
      debugLog(bodyForLog(reply.body));
      let models: unknown[];
      try {
        models = reply.dataMemberList('models');
      } catch (error) {
        throw new AppException('The vehicle list is missing from the reply', error);
      }
      return models.map((model) => VehicleModel.fromJson(model));
    }
    const message = typeof reply.body.message === 'string' ? reply.body.message : undefined;
    throw new AppException(message ?? 'Oops! An error occurred. Please try again');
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
