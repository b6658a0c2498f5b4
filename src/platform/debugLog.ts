/**
 * The debug log: plain lines, never shown to the user. Tests can capture them.
 *
 * What a line may carry: no request or reply body (their size and member names instead, `bodyForLog`),
 * no query string (`addressForLog`), and nothing under a secret name: every value whose name says it is a
 * token, key, password, e-mail address or phone number is masked, whatever its form (JSON member, form or
 * query pair, header written as text, path segment), also when the name is percent-encoded or bracketed
 * (`enduser%5BemailAddress%5D`) and inside JSON carried in a JSON text.
 *
 * A production build writes no lines: `debugLogging` is a constant there, so the bundler drops the
 * masking along with every guarded line.
 */
type Sink = (line: string) => void;

declare const __DEBUG_LOG__: boolean | undefined;

/**
 * Whether lines are written: the dev server, the tests, the Node tools (which run without the bundler's
 * constants) and the browser suite's build (VITE_DEBUG_LOG=1); never a production build.
 */
export const debugLogging: boolean = typeof __DEBUG_LOG__ === 'undefined' ? true : __DEBUG_LOG__;

let sink: Sink = (line) => console.debug(line);

export function debugLog(line: string): void {
  if (!debugLogging) return;
  sink(redact(line));
}

/** Replaces the sink (tests); returns the function that puts the previous one back. */
export function captureDebugLog(next: Sink): () => void {
  const previous = sink;
  sink = next;
  return () => {
    sink = previous;
  };
}

// ---------------------------------------------------------------------------------------------------
// What stands in for bodies and addresses

/** A body as the log shows it: its size, and its member names when it is a JSON object or a form. */
export function bodyForLog(body: unknown): string {
  if (!debugLogging) return '';
  if (body === undefined || body === null || body === '') return 'no body';
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  const size = `${new TextEncoder().encode(text).length} bytes`;
  let value: unknown = body;
  if (typeof body === 'string') {
    try {
      value = JSON.parse(body);
    } catch {
      value = undefined;
    }
  }
  if (Array.isArray(value)) return `${size}, a JSON list of ${value.length}`;
  if (typeof value === 'object' && value !== null) return `${size}, JSON members: ${Object.keys(value).join(', ') || 'none'}`;
  if (value !== undefined) return `${size}, JSON ${typeof value}`;
  if (/^[\w.%[\]*+-]+(=[^\s&]*)?(&[\w.%[\]*+-]+(=[^\s&]*)?)*$/.test(text)) {
    const names = text.split('&').map((pair) => decodeName(pair.split('=')[0]));
    return `${size}, form fields: ${names.join(', ')}`;
  }
  return `${size} of text`;
}

/** An address without its query and fragment (their field count instead). */
export function addressForLog(url: string): string {
  if (!debugLogging) return '';
  const cut = url.search(/[?#]/);
  if (cut < 0) return url;
  const rest = url.slice(cut + 1);
  const fields = rest === '' ? 0 : rest.split(/[&;#]/).filter((p) => p !== '').length;
  return `${url.slice(0, cut)} (query of ${fields} field${fields === 1 ? '' : 's'} not shown)`;
}

// ---------------------------------------------------------------------------------------------------
// The name rule

const MASK = '***';

/** Parts of a name that make its value secret, compared without case, "_", "-", "." or spaces. */
const SECRET_PARTS = [
  'token',
  'email',
  'phone',
  'mobile',
  'msisdn',
  'password',
  'passwd',
  'secret',
  'authorization',
  'apikey',
  'cookie',
  'credential',
];

function decodeName(name: string): string {
  try {
    return decodeURIComponent(name.replace(/\+/g, ' '));
  } catch {
    return name;
  }
}

/** Whether a name (plain, percent-encoded or bracketed: `enduser[emailAddress]`) names a secret value. */
export function isSecretName(name: string): boolean {
  let decoded = name;
  // Encoded more than once happens too ("%255B").
  for (let i = 0; i < 3 && /%[0-9a-f]{2}/i.test(decoded); i++) decoded = decodeName(decoded);
  return decoded
    .split(/[[\]]+/)
    .map((part) => part.toLowerCase().replace(/[\s_.-]/g, ''))
    .some((part) => SECRET_PARTS.some((secret) => part.includes(secret)));
}

/** The end of the JSON value starting at `start` (a string, an object or a list, or a bare word). */
function jsonValueEnd(text: string, start: number): number {
  const first = text[start];
  if (first === '"') return stringEnd(text, start);
  if (first !== '{' && first !== '[') {
    const word = /^[^,}\]\s]*/.exec(text.slice(start))![0];
    return start + word.length;
  }
  let depth = 0;
  for (let i = start; i < text.length; i++) {
    const c = text[i];
    if (c === '"') i = stringEnd(text, i) - 1;
    else if (c === '{' || c === '[') depth++;
    else if (c === '}' || c === ']') {
      depth--;
      if (depth === 0) return i + 1;
    }
  }
  return text.length;
}

/** The index after the closing quote of the JSON string starting at `start`. */
function stringEnd(text: string, start: number): number {
  for (let i = start + 1; i < text.length; i++) {
    if (text[i] === '\\') i++;
    else if (text[i] === '"') return i + 1;
  }
  return text.length;
}

/**
 * Masks JSON members with secret names; a JSON text inside a string (a body carried as text) is masked
 * in turn.
 */
function redactJson(text: string, depth: number): string {
  let out = '';
  let i = 0;
  while (i < text.length) {
    const quote = text.indexOf('"', i);
    if (quote < 0) break;
    const end = stringEnd(text, quote);
    const literal = text.slice(quote, end);
    out += text.slice(i, quote);
    const after = /^\s*:\s*/.exec(text.slice(end));
    let decoded: string | undefined;
    try {
      decoded = JSON.parse(literal) as string;
    } catch {
      decoded = undefined;
    }
    if (after && decoded !== undefined) {
      // A member name: its value is masked whole when the name is secret.
      out += literal + after[0];
      const valueStart = end + after[0].length;
      if (isSecretName(decoded) && valueStart < text.length) {
        out += `"${MASK}"`;
        i = jsonValueEnd(text, valueStart);
      } else i = valueStart;
      continue;
    }
    if (decoded !== undefined && depth < 3 && /[:=]/.test(decoded)) {
      const inner = redact(decoded, depth + 1);
      out += inner === decoded ? literal : JSON.stringify(inner);
    } else out += literal;
    i = end;
  }
  return out + text.slice(i);
}

/** Form and query pairs (`a=1&b=2`, `;token=`, `#token=`) whose name is secret. */
const PAIR = /(^|[\s?&;#,({])([^\s=&;#?,"'(){}]+)=([^\s&;#"',)}]*)/g;
/** Credentials written as text: `Basic …`, `Bearer …`. */
const SCHEME = /\b(Basic|Bearer)\s+[\w+/=.~-]+/gi;
/** Header-like text `name: value` with a secret name. */
const COLON_PAIR = /(^|[\s,{;])([\w-]+):[ \t]*([^\s,;}]+)/g;
/** A run of path segments; a segment after one with a secret name (`/token/abc`) is masked. */
const PATH = /(?:\/[^/\s?#"']+)+/g;
const EMAIL = /[\w.+-]+@[\w-]+(\.[\w-]+)+/g;

function redact(line: string, depth = 0): string {
  let text = redactJson(line, depth);
  text = text.replace(SCHEME, (_m, scheme: string) => `${scheme} ${MASK}`);
  text = text.replace(PAIR, (m, lead: string, name: string, value: string) => {
    if (isSecretName(name)) return `${lead}${name}=${MASK}`;
    // A form carried percent-encoded as one value (a return address, a body in a field).
    if (depth < 3 && /%3D/i.test(value)) {
      const inner = decodeName(value);
      if (redact(inner, depth + 1) !== inner) return `${lead}${name}=${MASK}`;
    }
    return m;
  });
  text = text.replace(COLON_PAIR, (m, lead: string, name: string, value: string) =>
    isSecretName(name) && value !== `"${MASK}"` ? `${lead}${name}: ${MASK}` : m,
  );
  text = text.replace(PATH, (run) => {
    const segments = run.split('/');
    for (let i = segments.length - 1; i > 1; i--) if (isSecretName(segments[i - 1])) segments[i] = MASK;
    return segments.join('/');
  });
  return text.replace(EMAIL, MASK);
}

export { redact as redactForLog };
