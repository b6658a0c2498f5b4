/**
 * Puts the splash screen's two pictures into the app's index.html, from the same files and as the same `data:`
 * addresses the app's splash screen draws them with, so that the page paints the splash before any
 * script has loaded and the app's splash then shows the very same images.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Plugin, Rollup } from 'vite';
import { svgDataUri } from '../src/utils/svgDataUri.ts';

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
      handler(html, { filename }) {
        // Only the app's own page carries the splash; other pages (the benches', the tests') pass as they are.
        if (path.resolve(filename) !== path.resolve(root, 'index.html')) return html;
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

/**
 * What the built page runs first, in place of its module script: it asks for the app's script only once
 * the page has painted its splash, so that the first paint waits for nothing but the page and the
 * fetch of the script does not compete with it; with it the fonts the splash does not use. A page
 * opened in the background starts at once.
 */
export const BOOT_SCRIPT = `(function () {
  var boot = document.currentScript;
  var entry = boot && boot.getAttribute('data-entry');
  if (!entry) return;
  var started = false;
  function each(attribute, use) {
    var values = (boot.getAttribute(attribute) || '').split(' ');
    for (var i = 0; i < values.length; i++) if (values[i]) use(values[i]);
  }
  function preload(rel, href, as, type) {
    var link = document.createElement('link');
    link.rel = rel;
    if (as) link.as = as;
    if (type) link.type = type;
    link.crossOrigin = '';
    link.href = href;
    document.head.appendChild(link);
  }
  function start() {
    if (started) return;
    started = true;
    var script = document.createElement('script');
    script.type = 'module';
    script.crossOrigin = '';
    script.src = entry;
    document.head.appendChild(script);
    // The screens' code, which the entry asks for as it starts, is fetched beside it; so are the fonts.
    each('data-modules', function (href) {
      preload('modulepreload', href);
    });
    each('data-fonts', function (href) {
      preload('preload', href, 'font', 'font/woff2');
    });
  }
  if (document.visibilityState === 'hidden' || typeof PerformanceObserver === 'undefined') return start();
  try {
    new PerformanceObserver(function (list, observer) {
      if (list.getEntriesByName('first-contentful-paint').length === 0) return;
      observer.disconnect();
      start();
    }).observe({ type: 'paint', buffered: true });
  } catch (error) {
    return start();
  }
  // A web view that reports no paint starts a moment later all the same.
  setTimeout(start, 1000);
})();
`;

/** The font the splash's title is drawn in: the only one the page itself asks for before its first paint. */
const SPLASH_FONT = /\/inter-splash-700-[\w-]+\.woff2$/;

/** The module the entry loads the screens from as it starts. */
const SCREENS_MODULE = /\/src\/app\/appUi\.tsx$/;

/** The screens' chunk and the chunks it imports that the entry does not: fetched beside the entry. */
function screenModules(bundle: Rollup.OutputBundle): string[] {
  const chunks = Object.values(bundle).filter((item): item is Rollup.OutputChunk => item.type === 'chunk');
  const entry = chunks.find((chunk) => chunk.isEntry);
  const screens = chunks.find((chunk) => chunk.facadeModuleId !== null && SCREENS_MODULE.test(chunk.facadeModuleId));
  if (!entry || !screens) return [];
  const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const withEntry = new Set<string>();
  const walk = (file: string, into: Set<string>) => {
    if (into.has(file)) return;
    into.add(file);
    for (const imported of byFile.get(file)?.imports ?? []) walk(imported, into);
  };
  walk(entry.fileName, withEntry);
  const found = new Set<string>();
  walk(screens.fileName, found);
  return [...found].filter((file) => !withEntry.has(file));
}

/** Replaces the built page's module script with the boot script, which loads it after the first paint. */
export function bootAfterFirstPaint(): Plugin {
  let base = '/';
  return {
    name: 'zarvona-boot-after-first-paint',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const page = bundle['index.html'];
        if (!page || page.type !== 'asset') return;
        const html = String(page.source);
        const entries = [...html.matchAll(/<script type="module" crossorigin src="([^"]+)"><\/script>/g)];
        if (entries.length !== 1) throw new Error(`index.html should have one module script, found ${entries.length}`);
        const later: string[] = [];
        const withoutLaterFonts = html.replace(/\s*<link rel="preload" href="([^"]+)" as="font"[^>]*>/g, (tag, href: string) => {
          if (SPLASH_FONT.test(href)) return tag;
          later.push(href);
          return '';
        });
        const boot = this.getFileName(this.emitFile({ type: 'asset', name: 'boot.js', source: BOOT_SCRIPT }));
        const modules = screenModules(bundle).map((file) => base + file);
        page.source = withoutLaterFonts.replace(
          entries[0][0],
          () =>
            `<script src="${base}${boot}" data-entry="${entries[0][1]}" data-modules="${modules.join(' ')}" data-fonts="${later.join(' ')}" defer></script>`,
        );
      },
    },
  };
}
