// The app's three font families, shipped with the bundle from @fontsource/inter (no network):
// "Inter" (400, 500, 600, 700) for the text theme, "Inter-Reg" (400) for button labels and
// "Inter-Semi" (600) for the payment sub-method screen. Vite turns each `?url` import into a hashed
// asset; the browser fetches a subset only when a page shows a character in its range.
// The rules are a style sheet of the page, added as it is at start (main.tsx): compiling their long
// ranges through the components' styling engine took a good part of the first render.
import latin400 from '@fontsource/inter/files/inter-latin-400-normal.woff2?url';
import latin500 from '@fontsource/inter/files/inter-latin-500-normal.woff2?url';
import latin600 from '@fontsource/inter/files/inter-latin-600-normal.woff2?url';
import latin700 from '@fontsource/inter/files/inter-latin-700-normal.woff2?url';
import latinExt400 from '@fontsource/inter/files/inter-latin-ext-400-normal.woff2?url';
import latinExt500 from '@fontsource/inter/files/inter-latin-ext-500-normal.woff2?url';
import latinExt600 from '@fontsource/inter/files/inter-latin-ext-600-normal.woff2?url';
import latinExt700 from '@fontsource/inter/files/inter-latin-ext-700-normal.woff2?url';
import cyrillic400 from '@fontsource/inter/files/inter-cyrillic-400-normal.woff2?url';
import cyrillic500 from '@fontsource/inter/files/inter-cyrillic-500-normal.woff2?url';
import cyrillic600 from '@fontsource/inter/files/inter-cyrillic-600-normal.woff2?url';
import cyrillic700 from '@fontsource/inter/files/inter-cyrillic-700-normal.woff2?url';
import greek400 from '@fontsource/inter/files/inter-greek-400-normal.woff2?url';
import greek500 from '@fontsource/inter/files/inter-greek-500-normal.woff2?url';
import greek600 from '@fontsource/inter/files/inter-greek-600-normal.woff2?url';
import greek700 from '@fontsource/inter/files/inter-greek-700-normal.woff2?url';
import { LATIN_RANGE } from './fontRanges';

export const FontFamilies = {
  inter: 'Inter',
  interReg: 'Inter-Reg',
  interSemi: 'Inter-Semi',
} as const;

type Weight = 400 | 500 | 600 | 700;

interface Subset {
  unicodeRange: string;
  files: Record<Weight, string>;
}

// Unicode ranges as the font package splits its files.
const subsets: Subset[] = [
  {
    unicodeRange: LATIN_RANGE,
    files: { 400: latin400, 500: latin500, 600: latin600, 700: latin700 },
  },
  {
    unicodeRange:
      'U+0100-02BA,U+02BD-02C5,U+02C7-02CC,U+02CE-02D7,U+02DD-02FF,U+0304,U+0308,U+0329,U+1D00-1DBF,U+1E00-1E9F,U+1EF2-1EFF,U+2020,U+20A0-20AB,U+20AD-20C0,U+2113,U+2C60-2C7F,U+A720-A7FF',
    files: { 400: latinExt400, 500: latinExt500, 600: latinExt600, 700: latinExt700 },
  },
  {
    unicodeRange: 'U+0301,U+0400-045F,U+0490-0491,U+04B0-04B1,U+2116',
    files: { 400: cyrillic400, 500: cyrillic500, 600: cyrillic600, 700: cyrillic700 },
  },
  {
    unicodeRange: 'U+0370-0377,U+037A-037F,U+0384-038A,U+038C,U+038E-03A1,U+03A3-03FF',
    files: { 400: greek400, 500: greek500, 600: greek600, 700: greek700 },
  },
];

/** Which weights of the package each family name declares. */
const families: { family: string; weights: Weight[] }[] = [
  { family: FontFamilies.inter, weights: [400, 500, 600, 700] },
  { family: FontFamilies.interReg, weights: [400] },
  { family: FontFamilies.interSemi, weights: [600] },
];

function fontFace(family: string, weight: Weight, subset: Subset): string {
  return [
    '@font-face {',
    `  font-family: '${family}';`,
    '  font-style: normal;',
    '  font-display: swap;',
    `  font-weight: ${weight};`,
    `  src: url(${JSON.stringify(subset.files[weight])}) format('woff2');`,
    `  unicode-range: ${subset.unicodeRange};`,
    '}',
  ].join('\n');
}

/** The @font-face rules of all three families, as one style sheet text. */
export const fontFaceCss: string = families
  .flatMap(({ family, weights }) => weights.flatMap((w) => subsets.map((s) => fontFace(family, w, s))))
  .join('\n');
