/** Small helpers shared by the sandbox's parties: refusal forms, HTML pages, input checks. */

export interface Refusal {
  contentType: string;
  body: string;
}

const JSON_TYPE = 'application/json; charset=utf-8';

function googleStatus(code: number): string {
  if (code === 400) return 'INVALID_ARGUMENT';
  if (code === 401) return 'UNAUTHENTICATED';
  if (code === 403) return 'PERMISSION_DENIED';
  if (code === 404) return 'NOT_FOUND';
  if (code === 413) return 'INVALID_ARGUMENT';
  if (code === 429) return 'RESOURCE_EXHAUSTED';
  if (code === 503) return 'UNAVAILABLE';
  if (code >= 500) return 'INTERNAL';
  return 'FAILED_PRECONDITION';
}

/** The refusal each party sends for a request to `pathname`, in that party's own reply form. */
export function refusalFor(pathname: string, code: number, message: string): Refusal {
  if (pathname === '/order/api/createbooking') {
    // The booking call answers with JSON text that the app decodes itself.
    return { contentType: 'text/html; charset=utf-8', body: JSON.stringify({ status: '0', messages: message }) };
  }
  if (pathname === '/ostrel/api/connection/payment') {
    // The payment report writes its status as text, unlike the platform's reading calls.
    return { contentType: JSON_TYPE, body: JSON.stringify({ status: '0', message }) };
  }
  if (pathname.startsWith('/order/') || pathname.startsWith('/ostrel/')) {
    return { contentType: JSON_TYPE, body: JSON.stringify({ status: 0, message, data: null }) };
  }
  if (pathname.startsWith('/v13/')) {
    return {
      contentType: JSON_TYPE,
      body: JSON.stringify({ request: { result: '0', errorId: `PAY-${code}`, errorMessage: message } }),
    };
  }
  if (pathname.startsWith('/__links/')) {
    return { contentType: JSON_TYPE, body: JSON.stringify({ error: { code, message, status: googleStatus(code) } }) };
  }
  return { contentType: JSON_TYPE, body: JSON.stringify({ error: message }) };
}

export function pathOf(url: string): string {
  const q = url.indexOf('?');
  return q < 0 ? url : url.slice(0, q);
}

export function escapeHtml(value: unknown): string {
  return String(value ?? '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

const STYLE = `
  body { font-family: Inter, system-ui, sans-serif; margin: 0; padding: 16px; color: #1d1d1f; background: #fff;
         max-width: 640px; margin-inline: auto; line-height: 1.5; }
  h1 { font-size: 1.4rem; color: #5F67FA; margin: 0 0 12px; }
  h2 { font-size: 1.1rem; margin: 20px 0 6px; }
  a { color: #4A52E0; }
`;

/** A phone-sized HTML page; `body` must already be escaped where it carries outside text. */
export function htmlPage(title: string, body: string, extraStyle = ''): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<link rel="icon" type="image/svg+xml" href="/favicon.svg">
<style>${STYLE}${extraStyle}</style>
</head>
<body>
${body}
</body>
</html>
`;
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Decimal degrees as the app writes them ("34.5", "-40.2", "34.0"); anything else gives undefined. */
export function parseDegrees(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string') return undefined;
  const t = value.trim();
  if (!/^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/.test(t)) return undefined;
  const n = Number(t);
  return Number.isFinite(n) ? n : undefined;
}

/** A "yyyy-MM-dd" calendar date; undefined when the text is not one or the day does not exist. */
export function parseDate(value: unknown): { y: number; m: number; d: number } | undefined {
  if (typeof value !== 'string') return undefined;
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (!match) return undefined;
  const [y, m, d] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const probe = new Date(Date.UTC(y, m - 1, d));
  if (probe.getUTCFullYear() !== y || probe.getUTCMonth() !== m - 1 || probe.getUTCDate() !== d) return undefined;
  return { y, m, d };
}

/** A 24-hour "HH:mm" time as minutes after midnight. */
export function parseTime(value: unknown): number | undefined {
  if (typeof value !== 'string') return undefined;
  const match = /^([01]\d|2[0-3]):([0-5]\d)$/.exec(value);
  return match ? Number(match[1]) * 60 + Number(match[2]) : undefined;
}

/** Minutes since the epoch of a date and time, read as one wall clock (no time zone involved). */
export function wallClockMinutes(date: unknown, time: unknown): number | undefined {
  const d = parseDate(date);
  const t = parseTime(time);
  if (!d || t === undefined) return undefined;
  return Date.UTC(d.y, d.m - 1, d.d) / 60000 + t;
}

export function parseWholeNumber(value: unknown): number | undefined {
  if (typeof value !== 'string' || !/^\d{1,6}$/.test(value.trim())) return undefined;
  return Number(value.trim());
}

/** Host names the sandbox is reached by on this machine. */
const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * Whether a request's Host names this machine. Any other name that resolves to 127.0.0.1 (DNS rebinding)
 * would make a page of another site same-origin with the sandbox, able to read the bookings.
 */
export function isLoopbackHost(host: string | undefined): boolean {
  if (host === undefined || host === '') return false;
  try {
    return LOOPBACK_HOSTS.has(new URL(`http://${host}`).hostname);
  } catch {
    return false;
  }
}

/**
 * Whether a request that carries an Origin comes from a page of the server it was sent to: the Origin
 * names the very host (and port) the request was addressed to, and that host is this machine. A page of
 * any other site, or one reaching the sandbox under a name of its own (DNS rebinding), is refused; the
 * Vite dev server passes the Host of the page it serves on, so its pages count as the sandbox's own.
 */
export function isOwnOrigin(origin: string, host: string | undefined): boolean {
  if (host === undefined) return false;
  let url: URL;
  try {
    url = new URL(`http://${host}`);
  } catch {
    return false;
  }
  return LOOPBACK_HOSTS.has(url.hostname) && origin === `http://${url.host}`;
}
