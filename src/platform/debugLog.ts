/** The debug log: plain lines, never shown to the user. Tests can capture them. */
type Sink = (line: string) => void;

// Silent in a production build; the dev server, the tests, the tools and the browser suite's build
// (VITE_DEBUG_LOG=1) write to the console. Node tools run this file without Vite's env.
const env: Partial<ImportMetaEnv> = import.meta.env ?? {};
const enabled = env.PROD !== true || env.VITE_DEBUG_LOG === '1';

let sink: Sink = enabled ? (line) => console.debug(line) : () => {};

export function debugLog(line: string): void {
  sink(line);
}

/** Replaces the sink (tests); returns the function that puts the previous one back. */
export function captureDebugLog(next: Sink): () => void {
  const previous = sink;
  sink = next;
  return () => {
    sink = previous;
  };
}
