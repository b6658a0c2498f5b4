/** The phone rules (libphonenumber-js with its metadata) load as a chunk of their own, when the passenger page opens. */
export type PhoneRules = typeof import('../../utils/phoneNumbers');

let pending: Promise<PhoneRules> | undefined;

export function loadPhoneRules(): Promise<PhoneRules> {
  pending ??= import('../../utils/phoneNumbers').catch((error: unknown) => {
    // A failed load is tried again by the next caller.
    pending = undefined;
    throw error;
  });
  return pending;
}
