/*
 * Checks the two JSON files on disk against what the generator would produce now from the
 * installed package, then checks the slicing rule on the metadata in memory. Importing the
 * generator writes nothing, because its write step runs only when that module is the process's
 * entry script.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { offeredCountryIsoCodes } from '../src/common_widgets/offeredCountries';
import {
  DIAL_CODES_FILE,
  PHONE_METADATA_FILE,
  dialCodesText,
  installedMinMetadata,
  phoneMetadataSlice,
  phoneMetadataText,
} from './phoneMetadata';

describe('the phone rules the app ships', () => {
  it('are the installed libphonenumber-js metadata cut to the offered countries (run tools/phoneMetadata.ts after an update)', () => {
    // Both sides are parsed first, so only content counts, not spacing or the final newline.
    expect(JSON.parse(readFileSync(PHONE_METADATA_FILE, 'utf8'))).toEqual(JSON.parse(phoneMetadataText()));
    expect(JSON.parse(readFileSync(DIAL_CODES_FILE, 'utf8'))).toEqual(JSON.parse(dialCodesText()));
  });

  it('hold every offered country and each territory sharing its calling code, and no other code', () => {
    const slice = phoneMetadataSlice(installedMinMetadata());
    for (const iso of offeredCountryIsoCodes) expect(slice.countries[iso], iso).toBeDefined();
    expect(slice.country_calling_codes['44']).toEqual(['GB', 'GG', 'IM', 'JE']);
    expect(slice.country_calling_codes['1']).toBeUndefined();
    // Also fails if a territory stands under two codes: the flattened lists would repeat it, the
    // keys cannot.
    expect(Object.keys(slice.countries).sort()).toEqual(Object.values(slice.country_calling_codes).flat().sort());
    expect(slice.nonGeographic).toBeUndefined();
  });
});
