/**
 * Reads the flattened query string PayNl clients send: nested members as `parent[key]`, list entries as
 * `list[0][key]`. A name written without "=" is a member without a value, which `value` reports as
 * undefined, unlike a name followed by "=" and nothing (the empty text).
 */
export class MalformedQuery extends Error {}

function decode(part: string): string {
  try {
    return decodeURIComponent(part.replace(/\+/g, ' '));
  } catch {
    throw new MalformedQuery(`cannot decode "${part}"`);
  }
}

export class FlatParams {
  private readonly entries = new Map<string, string | undefined>();

  constructor(pairs: Iterable<[string, string | undefined]>) {
    // The first occurrence of a name counts.
    for (const [name, value] of pairs) if (!this.entries.has(name)) this.entries.set(name, value);
  }

  /** From a request address (path and query); anything after "#" is ignored. */
  static fromUrl(url: string): FlatParams {
    const q = url.indexOf('?');
    if (q < 0) return new FlatParams([]);
    const query = url.slice(q + 1).split('#')[0];
    const pairs: [string, string | undefined][] = [];
    for (const piece of query.split('&')) {
      if (piece === '') continue;
      const eq = piece.indexOf('=');
      if (eq < 0) pairs.push([decode(piece), undefined]);
      else pairs.push([decode(piece.slice(0, eq)), decode(piece.slice(eq + 1))]);
    }
    return new FlatParams(pairs);
  }

  has(name: string): boolean {
    return this.entries.has(name);
  }

  /** The member's value; undefined when it is missing or sent as a name alone. */
  value(name: string): string | undefined {
    return this.entries.get(name);
  }

  /**
   * From a request: the query string, then the members of a form body (as parsed into an object) that
   * the query string does not name.
   */
  static fromRequest(url: string, body: unknown): FlatParams {
    const pairs: [string, string | undefined][] = [...FlatParams.fromUrl(url).entries];
    if (typeof body === 'object' && body !== null && !Array.isArray(body)) {
      for (const [name, value] of Object.entries(body as Record<string, unknown>)) {
        const first = Array.isArray(value) ? value[0] : value;
        if (typeof first === 'string') pairs.push([name, first]);
      }
    }
    return new FlatParams(pairs);
  }

  /**
   * The members of a list of objects, `prefix[n][key]`, as one map per index in ascending order.
   * For example `list("saleData[orderData]")`.
   */
  list(prefix: string): Map<string, string | undefined>[] {
    const byIndex = new Map<number, Map<string, string | undefined>>();
    for (const [name, value] of this.entries) {
      if (!name.startsWith(`${prefix}[`)) continue;
      const m = /^\[(\d+)\]\[([^[\]]+)\]$/.exec(name.slice(prefix.length));
      if (!m) continue;
      const index = Number(m[1]);
      let item = byIndex.get(index);
      if (!item) byIndex.set(index, (item = new Map()));
      item.set(m[2], value);
    }
    return [...byIndex.entries()].sort((a, b) => a[0] - b[0]).map(([, item]) => item);
  }

  /** The members of a nested object, `prefix[key]`, by key. */
  object(prefix: string): Record<string, string | undefined> {
    const out: Record<string, string | undefined> = {};
    for (const [name, value] of this.entries) {
      const m = name.startsWith(`${prefix}[`) ? /^\[([^[\]]+)\]$/.exec(name.slice(prefix.length)) : null;
      if (m) out[m[1]] = value;
    }
    return out;
  }
}
