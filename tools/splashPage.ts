/**
 * Puts the splash screen's two pictures into index.html as inline SVG, from the same files the app's
 * splash screen draws, so that the page paints the splash before any script has loaded.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';

export const SPLASH_PICTURES = { car: 'src/assets/images/Audi_a8.svg', logo: 'src/assets/images/zarvona_cab.svg' } as const;

/** An SVG file as markup to place in a page: without its line breaks between tags. */
export function inlineSvg(file: string): string {
  return readFileSync(file, 'utf8')
    .replace(/<\?xml[^>]*>/, '')
    .replace(/>\s+</g, '><')
    .trim();
}

export function splashPage(): Plugin {
  let root = process.cwd();
  return {
    name: 'zarvona-splash-page',
    configResolved(config) {
      root = config.root;
    },
    transformIndexHtml: {
      order: 'pre',
      handler(html) {
        let page = html;
        for (const [name, file] of Object.entries(SPLASH_PICTURES)) {
          const slot = `<!--splash-${name}-->`;
          if (!page.includes(slot)) throw new Error(`index.html has no ${slot} for the splash picture ${file}`);
          page = page.replace(slot, () => inlineSvg(path.join(root, file)));
        }
        return page;
      },
    },
  };
}
