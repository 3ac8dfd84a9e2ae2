/** The module's log: one line at a time, to the console unless the host routes it elsewhere. */
export type LogSink = (line: string) => void;

const consoleSink: LogSink = (line) => {
  console.log(line);
};

let sink: LogSink = consoleSink;
let toldOfFailure = false;

/** Replaces where log lines go; `null` restores the console. */
export function setLogger(next: LogSink | null): void {
  sink = next ?? consoleSink;
  toldOfFailure = false;
}

/**
 * Writes one line. A host's logger that throws loses that line and nothing else: a log line must
 * never fail the call it tells of, nor keep its cookies from being stored.
 */
export function log(line: string): void {
  try {
    sink(line);
  } catch (failure) {
    if (toldOfFailure) return;
    // Once per logger: a broken logger would otherwise fill the console with the same failure.
    toldOfFailure = true;
    console.error('[user-module] the logger failed; lines it fails on are dropped:', failure);
  }
}
