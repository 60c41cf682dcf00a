type Sink = (line: string) => void;

// The debug log is the console on every platform.
const consoleSink: Sink = (line) => console.debug(line);
let sink: Sink = consoleSink;

/** Writes one line to the debug log. */
export function debugLog(line: string): void {
  sink(line);
}

/** Redirects the log (tests capture it); returns a function that restores the previous sink. */
export function setDebugLogSink(next: Sink): () => void {
  const previous = sink;
  sink = next;
  return () => {
    sink = previous;
  };
}
