/** An SVG document as a `data:` address for an image, without a fetch: the same text gives the same address. */
export function svgDataUri(svg: string): string {
  const compact = svg
    .replace(/<\?xml[^>]*>/, '')
    .replace(/>\s+</g, '><')
    .trim();
  return `data:image/svg+xml,${encodeURIComponent(compact)}`;
}
