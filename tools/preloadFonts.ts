/**
 * Adds `<link rel="preload">` for the font files the first screen shows (Inter, Latin, regular and
 * bold) to the built index.html. The @font-face rules only reach the page with the app's script, so
 * without this the browser would ask for the fonts after the whole script has loaded and run, and the
 * first text would wait for a second round of downloads. The same files are declared in the page
 * too, and a cut of the bold one for the splash title the page paints before the script.
 */
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import subsetFont from 'subset-font';
import type { HtmlTagDescriptor, Plugin } from 'vite';
import { LATIN_RANGE } from '../src/theme/fontRanges.ts';

/** The built names of the first screen's font files (Vite adds a hash before the extension). */
export const FIRST_SCREEN_FONTS = [/^inter-latin-400-normal-[\w-]+\.woff2$/, /^inter-latin-700-normal-[\w-]+\.woff2$/];

/**
 * The family the splash's title is drawn in before anything else has loaded: bold Inter cut down to
 * the title's letters (a file of about 1.6 KB instead of 24 KB), the same glyphs and spacing. Letters
 * it lacks come from Inter itself.
 */
export const SPLASH_TITLE_FAMILY = 'Inter Splash';
export const SPLASH_TITLE_FONT = /^inter-splash-700-[\w-]+\.woff2$/;

/** The text of the page's splash title, as index.html writes it. */
export function splashTitleText(html: string): string {
  const title = /<span class="app-splash-title">([\s\S]*?)<\/span><\/span>/.exec(html);
  if (!title) throw new Error('index.html has no splash title (class "app-splash-title")');
  return title[1].replace(/<[^>]*>/g, '');
}

/** Bold Inter (Latin) with only the glyphs of `text`. */
export async function splashTitleFont(text: string): Promise<Buffer> {
  const file = createRequire(import.meta.url).resolve('@fontsource/inter/files/inter-latin-700-normal.woff2');
  return subsetFont(await readFile(file), text, { targetFormat: 'woff2' });
}

export function preloadFonts(): Plugin {
  let base = '/';
  let root = process.cwd();
  return {
    name: 'zarvona-preload-fonts',
    apply: 'build',
    configResolved(config) {
      base = config.base;
      root = config.root;
    },
    async buildStart() {
      const title = splashTitleText(await readFile(path.join(root, 'index.html'), 'utf8'));
      this.emitFile({ type: 'asset', name: 'inter-splash-700.woff2', source: await splashTitleFont(title) });
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const built = Object.keys(ctx.bundle ?? {});
        const named = (pattern: RegExp) => built.filter((file) => pattern.test(file.split('/').pop() ?? '')).sort();
        const sorted = named(FIRST_SCREEN_FONTS[0]).concat(named(FIRST_SCREEN_FONTS[1]));
        const splash = named(SPLASH_TITLE_FONT);
        if (splash.length !== 1) throw new Error(`expected one splash title font in the build, found ${splash.length}`);
        const preloads: HtmlTagDescriptor[] = [...splash, ...sorted].map((file) => ({
          tag: 'link',
          attrs: { rel: 'preload', href: `${base}${file}`, as: 'font', type: 'font/woff2', crossorigin: '' },
          injectTo: 'head',
        }));
        const faces = sorted.map((file) => {
          const weight = /-(\d00)-normal-/.exec(file)?.[1] ?? '400';
          return `@font-face{font-family:'Inter';font-style:normal;font-display:swap;font-weight:${weight};src:url(${base}${file}) format('woff2');unicode-range:${LATIN_RANGE}}`;
        });
        faces.push(
          `@font-face{font-family:'${SPLASH_TITLE_FAMILY}';font-style:normal;font-display:swap;font-weight:700;src:url(${base}${splash[0]}) format('woff2')}`,
        );
        return [...preloads, { tag: 'style', children: faces.join(''), injectTo: 'head' }];
      },
    },
  };
}
