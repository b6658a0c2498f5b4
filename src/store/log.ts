import { debugLog } from '../platform/debugLog';

type Sink = (line: string) => void;

let sink: Sink = debugLog;

/** Writes one line to the store's debug log. */
export function storeLog(line: string): void {
  sink(line);
}

/** Sends the store's debug lines elsewhere (tests, tools); returns the function that puts the previous sink back. */
export function captureStoreLog(next: Sink): () => void {
  const previous = sink;
  sink = next;
  return () => {
    sink = previous;
  };
}
