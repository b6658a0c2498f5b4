/** The PayNl start request of a checkout, built from the order and what checkout gathered for it. */
import type { BookingDetails } from '../models/bookingDetails';
import {
  PNLEndUser,
  PNLProduct,
  PNLProductType,
  PNLSaleData,
  PNLStatsData,
  PNLTransaction,
  PNLUserLanguage,
  PNLVatCode,
} from '../models/pnl/pnlTransaction';

/** A "yyyy-MM-dd" text as that local calendar date. */
function calendarDate(text: string, what: string): Date {
  // The anchors refuse text with a time or other trailing parts; surrounding spaces are trimmed
  // first.
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text.trim());
  const date = m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : undefined;
  // Date rolls impossible days over instead of failing: "2025-02-30" becomes 2 March, whose month
  // index 2 differs from the expected 1, so it is refused here.
  if (!m || !date || date.getMonth() !== Number(m[2]) - 1 || date.getDate() !== Number(m[3]))
    throw new Error(`${what} is not a date: "${text}"`);
  return date;
}

/**
 * Amounts, addresses and option ids pass through unchanged. A blank or malformed transfer date
 * throws, so no request is returned without a valid delivery date.
 */
export function payNlTransactionOf(given: {
  cents: number;
  orderLinePrice: number;
  ipAddress: string;
  finishUrl: string;
  paymentOptionId: number;
  paymentOptionSubId: string;
  testMode: boolean;
  name: string;
  booking: BookingDetails;
  slug: string;
}): PNLTransaction {
  const { booking, name } = given;
  // A date of spaces counts as blank, so it gets the "missing" message rather than the one for a
  // malformed date.
  const transferDate = booking.transferDate.trim() === '' ? '' : booking.transferDate;
  if (transferDate === '') throw new Error('The transfer date is missing');
  // The invoice date is the moment of this call. Array.from splits the name by code point, so an
  // initial made of a surrogate pair stays whole, and an empty name gives ''.
  return new PNLTransaction({
    amount: given.cents,
    ipAddress: given.ipAddress,
    finishUrl: given.finishUrl,
    paymentOptionId: given.paymentOptionId,
    paymentOptionSubId: given.paymentOptionSubId,
    testMode: given.testMode,
    statsData: new PNLStatsData({ info: '' }),
    enduser: new PNLEndUser({
      language: PNLUserLanguage.english,
      initials: Array.from(name)[0] ?? '',
      lastName: name,
      dob: new Date(1990, 0, 1),
      phoneNumber: booking.phoneNumber,
      emailAddress: booking.email,
    }),
    saleData: new PNLSaleData({
      invoiceDate: new Date(),
      deliveryDate: calendarDate(transferDate, 'The transfer date'),
      orderData: [
        new PNLProduct({
          productId: given.slug,
          description: 'Booking Cab',
          productType: PNLProductType.article,
          price: given.orderLinePrice,
          quantity: 1,
          vatCode: PNLVatCode.low,
          vatPercentage: 0,
        }),
      ],
    }),
  });
}
