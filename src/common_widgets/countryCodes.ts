// The dial codes the phone field offers: names from Intl.DisplayNames, calling codes from
// libphonenumber-js's metadata (dialCodes.json, written by tools/phoneMetadata.ts), nothing typed by hand.
import dialCodes from './dialCodes.json';
import { offeredCountryIsoCodes, type OfferedIsoCode } from './offeredCountries';

export { offeredCountryIsoCodes, type OfferedIsoCode };

/** A country's code record, as the picker hands it out. */
export interface CountryCode {
  /** English name, e.g. "Netherlands". */
  name: string;
  /** ISO 3166-1 alpha-2, e.g. "NL". */
  code: string;
  /** With the plus sign, e.g. "+31". */
  dialCode: string;
}

export const initialCountryIsoCode: OfferedIsoCode = 'NL';

/** Listed first in the picker; each entry is a dial code or an ISO code. */
export const favouriteCountries: readonly string[] = ['+31', 'NL'];

let names: Intl.DisplayNames | undefined;
let offered: readonly CountryCode[] | undefined;
const nameCache = new Map<string, string>();

/**
 * A country's English name, looked up when first read: the phone field shows one country, and naming
 * every offered one with `Intl.DisplayNames` took a long moment of the passenger page's first render.
 */
function countryName(iso: OfferedIsoCode): string {
  let name = nameCache.get(iso);
  if (name === undefined) {
    names ??= new Intl.DisplayNames(['en-US'], { type: 'region' });
    name = names.of(iso) ?? iso;
    nameCache.set(iso, name);
  }
  return name;
}

function makeCountryCode(iso: OfferedIsoCode): CountryCode {
  const record = { code: iso, dialCode: `+${(dialCodes as Record<string, string>)[iso]}` } as CountryCode;
  Object.defineProperty(record, 'name', { get: () => countryName(iso), enumerable: true });
  return Object.freeze(record);
}

/** The offered countries' code records, made once. */
export function offeredCountryCodes(): readonly CountryCode[] {
  offered ??= Object.freeze(offeredCountryIsoCodes.map(makeCountryCode));
  return offered;
}

/** The offered country with this ISO code (any case), or undefined. */
export function countryCodeFor(iso: string): CountryCode | undefined {
  const upper = iso.toUpperCase();
  return offeredCountryCodes().find((c) => c.code === upper);
}

/** The favourites among the offered countries, in favourite order, each once. */
export function favouriteCountryCodes(): readonly CountryCode[] {
  const result: CountryCode[] = [];
  for (const fav of favouriteCountries) {
    const found = offeredCountryCodes().find((c) => c.dialCode === fav || c.code === fav.toUpperCase());
    if (found && !result.includes(found)) result.push(found);
  }
  return result;
}

/** Countries whose name, ISO code or dial code contains the query (case-insensitive); all for a blank query. */
export function searchCountryCodes(query: string, list: readonly CountryCode[] = offeredCountryCodes()): readonly CountryCode[] {
  const q = query.trim().toLowerCase();
  if (!q) return list;
  return list.filter((c) => c.name.toLowerCase().includes(q) || c.code.toLowerCase().includes(q) || c.dialCode.includes(q));
}
