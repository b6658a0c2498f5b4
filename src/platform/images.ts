/** Pictures fetched before they are drawn. */

/**
 * Starts fetching the pictures at these addresses, without drawing them: a page that shows them next finds
 * them loaded, or on their way. A picture that cannot be had is left to the page to tell. `urgent`: for the
 * picture the page waits for.
 */
export function fetchPicturesAhead(addresses: readonly string[], { urgent = false }: { urgent?: boolean } = {}): void {
  if (typeof Image === 'undefined') return;
  for (const address of addresses) {
    const picture = new Image();
    picture.decoding = 'async';
    // A picture is asked for at a low priority, which the browser may hold back while other requests run.
    if (urgent) picture.fetchPriority = 'high';
    picture.src = address;
  }
}
