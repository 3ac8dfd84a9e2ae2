/** The module's log: one line at a time, to the console unless the host routes it elsewhere. */
export type LogSink = (line: string) => void;

const consoleSink: LogSink = (line) => {
  console.log(line);
};

let sink: LogSink = consoleSink;

/** Replaces where log lines go; `null` restores the console. */
export function setLogger(next: LogSink | null): void {
  sink = next ?? consoleSink;
}

export function log(line: string): void {
  sink(line);
}
