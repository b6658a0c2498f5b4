/** Small generated SVG icons for the vendor logo and the payment methods, served under /ostrel/icons/. */

interface Badge {
  /**
   * Goes into the SVG text as it stands, without escaping, so it must hold no markup characters.
   */
  label: string;
  background: string;
  foreground: string;
}

/**
 * The key is the file name asked for in the address; the icon names in the payment methods must
 * match one here.
 */
const badges: Record<string, Badge> = {
  'logo.svg': { label: 'ZC', background: '#5f67fa', foreground: '#ffffff' },
  'online-banking.svg': { label: 'BANK', background: '#cc0066', foreground: '#ffffff' },
  'bank-zarvona.svg': { label: 'BZ', background: '#0b5394', foreground: '#ffffff' },
  'bank-harbour.svg': { label: 'HS', background: '#38761d', foreground: '#ffffff' },
  'bank-island.svg': { label: 'ICU', background: '#e69138', foreground: '#1d1d29' },
  'card.svg': { label: 'CARD', background: '#1d1d29', foreground: '#ffd966' },
  'tap.svg': { label: 'TAP', background: '#3d85c6', foreground: '#ffffff' },
  'wallet.svg': { label: 'WAL', background: '#674ea7', foreground: '#ffffff' },
  'test.svg': { label: 'TEST', background: '#ffe599', foreground: '#1d1d29' },
  'driver.svg': { label: 'CASH', background: '#6aa84f', foreground: '#ffffff' },
};

/**
 * Used both for the route and for the icon addresses in the answers, which keeps the two in step.
 */
export const iconsBase = '/ostrel/icons';

/** The SVG text of a known icon file, or undefined. */
export function iconSvg(file: string): string | undefined {
  // The name comes from the request, and a plain lookup of "constructor" would find an inherited
  // member instead of undefined.
  const b = Object.prototype.hasOwnProperty.call(badges, file) ? badges[file] : undefined;
  if (!b) return undefined;
  // Longer labels get smaller type: "BANK" has 4 letters and takes 26, "ICU" has 3 and takes 32.
  const size = b.label.length > 3 ? 26 : 32;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="160" height="100" viewBox="0 0 160 100">` +
    `<rect x="4" y="4" width="152" height="92" rx="14" fill="${b.background}"/>` +
    `<text x="80" y="50" dy="0.35em" text-anchor="middle" font-family="Arial, sans-serif" font-weight="700" ` +
    `font-size="${size}" fill="${b.foreground}">${b.label}</text></svg>`
  );
}
