/**
 * PayNl's transaction states: a whole number in text ("100", "-90", "20"), with a name in capitals
 * ("PAID", "CANCEL", "PENDING"). 100 is paid; every negative state is final and not paid (cancelled,
 * expired, denied, failed, ...); the others (pending, verify, authorised, partly paid, ...) may still
 * change.
 */
export type PaymentOutcome = 'paid' | 'pending' | 'notPaid';

export const PAID_STATE = '100';

export function payNlOutcome(state: string | null | undefined): PaymentOutcome {
  const code = typeof state === 'string' ? state.trim() : '';
  if (code === PAID_STATE) return 'paid';
  if (/^-\d+$/.test(code)) return 'notPaid';
  return 'pending';
}
