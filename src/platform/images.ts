/** Pictures fetched before they are drawn. */

/**
 * Starts fetching the pictures at these addresses, without drawing them: a page that shows them next finds
 * them loaded, or on their way. A picture that cannot be had is left to the page to tell.
 */
export function fetchPicturesAhead(addresses: readonly string[]): void {
  if (typeof Image === 'undefined') return;
  for (const address of addresses) {
    const picture = new Image();
    picture.decoding = 'async';
    picture.src = address;
  }
}
