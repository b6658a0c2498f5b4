import type { Browser, BrowserContext } from '@playwright/test';

/** What a page reported refusing under its Content-Security-Policy. */
export interface PolicyWatch {
  violations: string[];
  /** The contexts watched, to collect their last reports from. */
  contexts?: BrowserContext[];
}

const BINDING = '__zcPolicyViolation';

/** Collects every content-policy violation of the pages (and frames) of `context`. */
export async function watchContentPolicy(context: BrowserContext, watch: PolicyWatch): Promise<void> {
  (watch.contexts ??= []).push(context);
  await context.exposeBinding(BINDING, ({ frame }, text: string) => {
    watch.violations.push(`${text} (page ${frame.url()})`);
  });
  await context.addInitScript((binding) => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const report = (window as unknown as Record<string, (text: string) => void>)[binding];
      report?.(
        `${event.effectiveDirective} refused ${event.blockedURI || 'inline code'} at ${event.sourceFile || event.documentURI}:${event.lineNumber}`,
      );
    });
  }, BINDING);
}

/** Watches the given context and every context the test opens itself on `browser`, until `restore`. */
export async function watchBrowserContentPolicy(browser: Browser, context: BrowserContext, watch: PolicyWatch): Promise<() => void> {
  await watchContentPolicy(context, watch);
  const newContext = browser.newContext.bind(browser);
  browser.newContext = async (...args: Parameters<Browser['newContext']>) => {
    const opened = await newContext(...args);
    await watchContentPolicy(opened, watch);
    return opened;
  };
  return () => {
    browser.newContext = newContext;
  };
}

/** Waits until each open page has handed over what it reported so far. */
export async function collectReports(watch: PolicyWatch): Promise<string[]> {
  const pages = (watch.contexts ?? []).flatMap((context) => context.pages());
  await Promise.all(pages.map((page) => page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 0))).catch(() => undefined)));
  return watch.violations;
}
