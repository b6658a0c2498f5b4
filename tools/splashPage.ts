/**
 * Puts the splash screen's two pictures into index.html, from the same files and as the same `data:`
 * addresses the app's splash screen draws them with, so that the page paints the splash before any
 * script has loaded and the app's splash then shows the very same images. The page's module script is
 * fetched at low priority: the splash does not wait for it, and the fonts the splash text needs come first.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';
import { svgDataUri } from '../src/utils/svgDataUri';

export const SPLASH_PICTURES = { car: 'src/assets/images/Audi_a8.svg', logo: 'src/assets/images/zarvona_cab.svg' } as const;

const escapeAttribute = (text: string) => text.replaceAll('&', '&amp;').replaceAll('"', '&quot;');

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
          const slot = `src="<!--splash-${name}-->"`;
          if (!page.includes(slot)) throw new Error(`index.html has no ${slot} for the splash picture ${file}`);
          page = page.replace(slot, () => `src="${escapeAttribute(svgDataUri(readFileSync(path.join(root, file), 'utf8')))}"`);
        }
        return page;
      },
    },
  };
}

/** Marks the page's module script as not needed for the first paint (the built index.html). */
export function lowPriorityEntry(): Plugin {
  return {
    name: 'zarvona-low-priority-entry',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (html) => html.replace(/<script type="module" crossorigin src=/g, '<script type="module" crossorigin fetchpriority="low" src='),
    },
  };
}
