import { describe, expect, it } from 'vitest';
import { Styles, textStyleNames } from './Styles';
import { fontFaceCss } from './fonts';

describe('Styles.textTheme', () => {
  const t = Styles.textTheme();

  // undefined in the weight or colour column means the style leaves that property out, so the text
  // inherits it.
  it.each([
    ['displayLarge', 48, '0.4px', 1.4, 700, undefined],
    ['displaySmall', 24, '0.4px', 1.4, 700, undefined],
    ['headlineSmall', 14, '0.4px', 1.4, 700, undefined],
    ['titleLarge', 32, '0px', 1.2, 700, '#0A0A0A'],
    ['titleSmall', 20, '0px', 1.3, undefined, '#0A0A0A'],
    ['labelMedium', 16, '0.4px', 1.4, undefined, '#0A0A0A'],
    ['bodyLarge', 14, '0.4px', 1.4, 400, '#333A45'],
    ['bodyMedium', 12, '0.4px', 1.4, undefined, '#333A45'],
    ['bodySmall', 10, '0.4px', 1.4, 500, '#0A0A0A'],
  ] as const)(
    '%s: size %d (at the standard 16px text size), spacing %s, height %d, weight %s, colour %s',
    (name, size, spacing, height, weight, color) => {
      // The pixel size is divided by 16: bodyLarge's 14 becomes 0.875rem.
      expect(t[name]).toEqual({
        fontFamily: 'Inter',
        // In rem, so that it grows with the text size the phone is set to.
        fontSize: `${size / 16}rem`,
        letterSpacing: spacing,
        lineHeight: height,
        ...(weight === undefined ? {} : { fontWeight: weight }),
        ...(color === undefined ? {} : { color }),
      });
    },
  );

  it('has fifteen styles, all in Inter, and cannot be changed by a caller', () => {
    // Both sides are sorted copies, so only the set of names counts, not their order.
    expect(Object.keys(t).sort()).toEqual([...textStyleNames].sort());
    expect(textStyleNames).toHaveLength(15);
    for (const name of textStyleNames) expect(t[name].fontFamily).toBe('Inter');
    // The cast gets past the readonly type, so the refusal tested is the one at run time: writing
    // to a frozen object in a strict-mode module throws a TypeError.
    expect(() => {
      (t.bodyLarge as { fontSize: string }).fontSize = '99px';
    }).toThrow(TypeError);
    expect(Styles.textTheme().bodyLarge.fontSize).toBe('0.875rem');
  });
});

describe('Styles.themeData', () => {
  const theme = Styles.themeData();

  it('maps the colour roles onto the MUI palette', () => {
    expect(theme.palette.mode).toBe('light');
    expect(theme.palette.primary.main).toBe('#5F64F8');
    expect(theme.palette.secondary.main).toBe('#FFA51E');
    expect(theme.palette.error.main).toBe('#9B3734');
    expect(theme.palette.background.default).toBe('#FFFFFF');
    expect(theme.palette.text.primary).toBe('#0A0A0A');
    expect(theme.palette.text.disabled).toBe('#707070');
  });

  it('exposes the text styles as typography variants', () => {
    // A partial match: other properties on the variant do not matter.
    expect(theme.typography.labelMedium).toMatchObject({ fontFamily: 'Inter', fontSize: '1rem', color: '#0A0A0A' });
    expect(theme.typography.button.textTransform).toBe('none');
  });

  it('declares the three font families from bundled files', () => {
    const faces = [
      ...fontFaceCss.matchAll(
        /font-family: '([^']+)';\s+font-style: normal;\s+font-display: swap;\s+font-weight: (\d+);\s+src: url\("([^"]+)"\)/g,
      ),
    ];
    // Each family and weight pair has one rule per character subset, so six pairs over four
    // subsets give 24 faces; the set folds them back to six.
    const declared = new Set(faces.map(([, family, weight]) => `${family} ${weight}`));
    expect([...declared].sort()).toEqual(['Inter 400', 'Inter 500', 'Inter 600', 'Inter 700', 'Inter-Reg 400', 'Inter-Semi 600']);
    for (const [, , weight, url] of faces) {
      // The weight in the file name must equal the declared one, which catches an import wired to
      // the wrong weight.
      expect(url).toMatch(new RegExp(`inter-[a-z-]+-${weight}-normal\\.woff2`));
      expect(url).not.toMatch(/^https?:/);
    }
  });
});
