/**
 * Style sheets the app puts into the page as they are: the browser's own parser reads them, not the
 * styling engine that compiles the components' rules at run time.
 */
export function addPageStyleSheet(css: string, doc: Document = document): HTMLStyleElement {
  const style = doc.createElement('style');
  style.textContent = css;
  doc.head.append(style);
  return style;
}
