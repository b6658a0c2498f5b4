/**
 * Adds `<link rel="preload">` for the font files the first screen shows (Inter, Latin, regular and
 * bold) to the built index.html. The @font-face rules only reach the page with the app's script, so
 * without this the browser would ask for the fonts after the whole script has loaded and run, and the
 * first text would wait for a second round of downloads. The same files are declared in the page
 * too, for the splash screen the page paints before the script.
 */
import type { HtmlTagDescriptor, Plugin } from 'vite';
import { LATIN_RANGE } from '../src/theme/fontRanges';

/** The built names of the first screen's font files (Vite adds a hash before the extension). */
export const FIRST_SCREEN_FONTS = [/^inter-latin-400-normal-[\w-]+\.woff2$/, /^inter-latin-700-normal-[\w-]+\.woff2$/];

export function preloadFonts(): Plugin {
  let base = '/';
  return {
    name: 'zarvona-preload-fonts',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const files = Object.keys(ctx.bundle ?? {}).filter((file) => FIRST_SCREEN_FONTS.some((name) => name.test(file.split('/').pop() ?? '')));
        const sorted = files.sort();
        const preloads: HtmlTagDescriptor[] = sorted.map((file) => ({
          tag: 'link',
          attrs: { rel: 'preload', href: `${base}${file}`, as: 'font', type: 'font/woff2', crossorigin: '' },
          injectTo: 'head',
        }));
        const faces = sorted.map((file) => {
          const weight = /-(\d00)-normal-/.exec(file)?.[1] ?? '400';
          return `@font-face{font-family:'Inter';font-style:normal;font-display:swap;font-weight:${weight};src:url(${base}${file}) format('woff2');unicode-range:${LATIN_RANGE}}`;
        });
        return [...preloads, { tag: 'style', children: faces.join(''), injectTo: 'head' }];
      },
    },
  };
}
