/** The debug log: plain lines, never shown to the user. Tests can capture them. */
type Sink = (line: string) => void;

let sink: Sink = (line) => console.debug(line);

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
