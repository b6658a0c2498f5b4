/**
 * application/x-www-form-urlencoded bodies. Unlike the usual parsers, a bare name without "=" is kept
 * apart from an empty value: `pricePerHour&x=` gives `{ pricePerHour: null, x: '' }`. A repeated name
 * keeps its last value.
 */
export type FormFields = Record<string, string | null>;

function decode(part: string): string {
  const spaced = part.replace(/\+/g, ' ');
  try {
    return decodeURIComponent(spaced);
  } catch {
    // A stray "%" is taken literally, as browsers do.
    return spaced;
  }
}

export function parseForm(body: string): FormFields {
  const fields: FormFields = Object.create(null);
  for (const pair of body.split('&')) {
    if (pair === '') continue;
    const eq = pair.indexOf('=');
    if (eq < 0) fields[decode(pair)] = null;
    else fields[decode(pair.slice(0, eq))] = decode(pair.slice(eq + 1));
  }
  return fields;
}
