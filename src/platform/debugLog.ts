/**
 * The app's debug log: one line of text per event, written in the order the
 * events happen. The sink is the console by default; tests swap it for an
 * array so they can read the lines back.
 */
export type LogSink = (line: string) => void;

const consoleSink: LogSink = (line) => {
  console.log(line);
};

let sink: LogSink = consoleSink;

export const debugLog = (line: string): void => {
  sink(line);
};

/** Sends the log to `next` until the returned function is called. */
export function setDebugLogSink(next: LogSink): () => void {
  const previous = sink;
  sink = next;
  return () => {
    sink = previous;
  };
}
