import { CHECK_CONNECTION } from '../../exceptions/AppException';
import { httpFailureOf, travellerText } from '../../exceptions/travellerText';
import { decodeJson, isJsonObject } from '../../models/json';
import { Envelope } from '../../networking/envelope';

export type BookingOutcome = { booked: true; slug: string; message: string } | { booked: false; message: string };

/** The body of a booking reply as JSON: the backend sends it as text, whatever its content type says. */
export function bookingReplyBody(data: unknown): unknown {
  if (typeof data !== 'string') return data;
  try {
    return decodeJson(data);
  } catch {
    return undefined;
  }
}

/**
 * What a booking reply says. Booked only with "status" the text "1" and a slug text to find the
 * booking by; the message is the first of "messages" on success, "messages" itself on failure.
 */
export function readBookingReply(body: unknown): BookingOutcome {
  if (!isJsonObject(body)) return { booked: false, message: 'Failed to book cab' };
  const reply = Envelope.read(body, 'The booking');
  const messages = reply.body.messages;
  const data = reply.data;
  const slug = isJsonObject(data) ? data.slug : undefined;
  if (reply.accepted('text1') && typeof slug === 'string' && slug !== '') {
    const first = Array.isArray(messages) ? messages[0] : undefined;
    return { booked: true, slug, message: typeof first === 'string' ? first : 'Cab booked successfully' };
  }
  return { booked: false, message: typeof messages === 'string' ? messages : 'Failed to book cab' };
}

/**
 * The sentence for a "Book Ride" that failed, by the failure's kind. After a time limit the booking
 * may well have reached the operator: the traveller is asked to check before booking again, with the
 * desk's phone and e-mail.
 */
export function bookingFailureText(error: unknown, desk: { phone: string; email: string }): string {
  const failure = httpFailureOf(error);
  if (failure?.kind === 'timeout') {
    const contact = [desk.phone, desk.email].filter((part) => part !== '').join(' or ');
    return (
      'The booking took too long to answer and may have reached us. Before you book again, please check Transfer Details' +
      (contact === '' ? '.' : ` or contact us at ${contact}.`)
    );
  }
  if (failure?.kind === 'offline') return CHECK_CONNECTION;
  return travellerText(error);
}
