/**
 * Writes the phone rules the app ships: libphonenumber-js's "min" metadata cut down to the calling
 * codes of the countries the phone field offers (with every territory that shares one of them, so a
 * Jersey number under +44 still checks). Run after an update of libphonenumber-js:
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

export const PHONE_METADATA_FILE = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../src/utils/phoneMetadata.json');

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

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  writeFileSync(PHONE_METADATA_FILE, phoneMetadataText());
  console.log(`wrote ${path.relative(process.cwd(), PHONE_METADATA_FILE)}`);
}
