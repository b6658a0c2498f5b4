/** The debug log: plain lines, never shown to the user. Tests can capture them. */
type Sink = (line: string) => void;

// Silent in a production build; the dev server, the tests, the tools and the browser suite's build
// (VITE_DEBUG_LOG=1) write to the console. Node tools run this file without Vite's env.
const env: Partial<ImportMetaEnv> = import.meta.env ?? {};
const enabled = env.PROD !== true || env.VITE_DEBUG_LOG === '1';

let sink: Sink = enabled ? (line) => console.debug(line) : () => {};

// Values the log must never carry: tokens and keys, credentials, and a passenger's e-mail and phone.
const SECRET_KEY = String.raw`[\w-]*(?:token|e-?mail|phone|authorization|api-?key)[\w-]*`;
const jsonPair = new RegExp(String.raw`("${SECRET_KEY}"\s*:\s*)"(?:[^"\\]|\\.)*"`, 'gi');
const formPair = new RegExp(String.raw`((?:^|[?&\s])${SECRET_KEY}=)[^&\s]*`, 'gi');

/** The line with the values of secret fields (JSON members and form fields) masked. */
function redact(line: string): string {
  return line.replace(jsonPair, '$1"***"').replace(formPair, '$1***');
}

export function debugLog(line: string): void {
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
