/**
 * Writes the phone rules the app ships: libphonenumber-js's "min" metadata cut down to the calling
 * codes of the countries the phone field offers (with every territory that shares one of them, so a
 * Jersey number under +44 still checks), and beside it the offered countries' calling codes alone,
 * which the dial-code picker needs before the rules have loaded. Run after an update of libphonenumber-js:
 *
 *   npx tsx tools/phoneMetadata.ts
 *
 * tools/phoneMetadata.test.ts fails while the file is not what this writes.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { offeredCountryIsoCodes } from '../src/common_widgets/offeredCountries';

const here = path.dirname(fileURLToPath(import.meta.url));
export const PHONE_METADATA_FILE = path.resolve(here, '../src/utils/phoneMetadata.json');
export const DIAL_CODES_FILE = path.resolve(here, '../src/common_widgets/dialCodes.json');

interface Metadata {
  version: number;
  country_calling_codes: Record<string, string[]>;
  countries: Record<string, unknown>;
  nonGeographic?: Record<string, unknown>;
}

/** The metadata of the calling codes that `offered` countries use, and nothing else. */
export function phoneMetadataSlice(full: Metadata, offered: readonly string[] = offeredCountryIsoCodes): Metadata {
  const codes: Record<string, string[]> = {};
  const countries: Record<string, unknown> = {};
  for (const [code, list] of Object.entries(full.country_calling_codes)) {
    if (!list.some((iso) => offered.includes(iso))) continue;
    codes[code] = list;
    for (const iso of list) countries[iso] = full.countries[iso];
  }
  return { version: full.version, country_calling_codes: codes, countries };
}

export function installedMinMetadata(): Metadata {
  const require = createRequire(import.meta.url);
  return JSON.parse(readFileSync(require.resolve('libphonenumber-js/metadata.min.json'), 'utf8')) as Metadata;
}

export const phoneMetadataText = (): string => `${JSON.stringify(phoneMetadataSlice(installedMinMetadata()))}\n`;

/** Each offered country's calling code, e.g. "NL": "31". */
export function dialCodes(full: Metadata, offered: readonly string[] = offeredCountryIsoCodes): Record<string, string> {
  const codes: Record<string, string> = {};
  for (const iso of offered) {
    const code = Object.entries(full.country_calling_codes).find(([, list]) => list.includes(iso))?.[0];
    if (!code) throw new Error(`libphonenumber-js knows no calling code of ${iso}`);
    codes[iso] = code;
  }
  return codes;
}

export const dialCodesText = (): string => `${JSON.stringify(dialCodes(installedMinMetadata()), null, 2)}\n`;

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  writeFileSync(PHONE_METADATA_FILE, phoneMetadataText());
  writeFileSync(DIAL_CODES_FILE, dialCodesText());
  console.log(`wrote ${path.relative(process.cwd(), PHONE_METADATA_FILE)} and ${path.relative(process.cwd(), DIAL_CODES_FILE)}`);
}
