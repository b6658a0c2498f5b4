/**
 * JSON text decoding that keeps the one distinction `JSON.parse` loses: a number written with a
 * fraction or an exponent whose value is whole ("2.0", "1e2") comes back as a `JsonDouble`, so a
 * reader that wants a JSON integer can refuse it. Every other value is what `JSON.parse` gives.
 */
export class JsonDouble {
  constructor(readonly value: number) {}

  toJSON(): number {
    return this.value;
  }
}

/**
 * Whether a decoded JSON value is an object: not null, not a list, and not a `JsonDouble`, which
 * stands for a number.
 */
export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof JsonDouble);
}

const NUMBER = /-?(?:0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?/y;
/** The string and number tokens of a JSON text, in order. */
const TOKENS = /"(?:[^"\\]|\\.)*"|-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/g;

/** Whether a valid JSON text writes a whole number with a fraction or an exponent. */
function writesWholeDouble(text: string): boolean {
  TOKENS.lastIndex = 0;
  for (let match = TOKENS.exec(text); match; match = TOKENS.exec(text)) {
    const token = match[0];
    if (token.charCodeAt(0) !== 34 && /[.eE]/.test(token) && Number.isInteger(Number(token))) return true;
  }
  return false;
}

export function decodeJson(text: string): unknown {
  // The engine's own parser checks the text and reads it; only a text with a whole number written as a
  // double needs the reading below, which tells those apart.
  const parsed: unknown = JSON.parse(text);
  return writesWholeDouble(text) ? decodeMarked(text) : parsed;
}

function decodeMarked(text: string): unknown {
  let pos = 0;

  const fail = (): never => {
    const found = pos < text.length ? `token '${text[pos]}'` : 'end';
    throw new SyntaxError(`Unexpected ${found} in JSON at position ${pos}`);
  };
  const skipSpace = () => {
    while (pos < text.length && ' \t\n\r'.includes(text[pos])) pos++;
  };
  const expect = (char: string) => {
    skipSpace();
    if (text[pos] !== char) fail();
    pos++;
  };

  const readString = (): string => {
    const start = pos;
    pos++;
    while (pos < text.length && text[pos] !== '"') pos += text[pos] === '\\' ? 2 : 1;
    if (pos >= text.length) fail();
    pos++;
    // The slice is one complete JSON string token; JSON.parse checks its escapes and control characters.
    return JSON.parse(text.slice(start, pos)) as string;
  };

  const readValue = (): unknown => {
    skipSpace();
    const char = text[pos];
    if (char === '{') {
      pos++;
      const object: Record<string, unknown> = {};
      skipSpace();
      if (text[pos] === '}') {
        pos++;
        return object;
      }
      for (;;) {
        skipSpace();
        if (text[pos] !== '"') fail();
        const key = readString();
        expect(':');
        // defineProperty keeps a "__proto__" key an ordinary own property, as JSON.parse does.
        Object.defineProperty(object, key, { value: readValue(), enumerable: true, writable: true, configurable: true });
        skipSpace();
        if (text[pos] === '}') {
          pos++;
          return object;
        }
        expect(',');
      }
    }
    if (char === '[') {
      pos++;
      const array: unknown[] = [];
      skipSpace();
      if (text[pos] === ']') {
        pos++;
        return array;
      }
      for (;;) {
        array.push(readValue());
        skipSpace();
        if (text[pos] === ']') {
          pos++;
          return array;
        }
        expect(',');
      }
    }
    if (char === '"') return readString();
    for (const [word, value] of [
      ['true', true],
      ['false', false],
      ['null', null],
    ] as const) {
      if (text.startsWith(word, pos)) {
        pos += word.length;
        return value;
      }
    }
    NUMBER.lastIndex = pos;
    const match = NUMBER.exec(text);
    if (!match) return fail();
    pos = NUMBER.lastIndex;
    const number = Number(match[0]);
    return (match[1] !== undefined || match[2] !== undefined) && Number.isInteger(number) ? new JsonDouble(number) : number;
  };

  const result = readValue();
  skipSpace();
  if (pos !== text.length) fail();
  return result;
}
