/**
 * The module catches nothing, but a JavaScript host process dies of an unhandled rejection.
 * Every chain of work that no caller awaits ends here instead, in one replaceable reporter.
 */
export type UnhandledReporter = (error: unknown) => void;

const consoleReporter: UnhandledReporter = (error) => {
  console.error('[user-module] unhandled failure:', error);
};

let reporter: UnhandledReporter = consoleReporter;
let toldOfFailure = false;

/** Replaces the reporter of unhandled failures; `null` restores the console reporter. */
export function setUnhandledReporter(next: UnhandledReporter | null): void {
  reporter = next ?? consoleReporter;
  toldOfFailure = false;
}

export function reportUnhandled(error: unknown): void {
  try {
    reporter(error);
  } catch (reporterFailure) {
    // A broken reporter must not turn into the very crash it exists to prevent, nor lose the
    // failure it was given: that goes to the console, and the reporter's own failure once.
    if (!toldOfFailure) {
      toldOfFailure = true;
      console.error('[user-module] the unhandled failure reporter failed:', reporterFailure);
    }
    consoleReporter(error);
  }
}

/** Lets `work` run on without a waiting caller: its failure goes to the reporter. */
export function detach(work: PromiseLike<unknown>): void {
  Promise.resolve(work).then(undefined, reportUnhandled);
}
