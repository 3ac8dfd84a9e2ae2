/**
 * Module-wide objects are made on first use and live as long as the process. A host that restarts
 * the module in the same process (the dev host does) and every test that wants a fresh start call
 * `resetModuleState()`; each singleton registers how to forget itself, so nobody reaches into
 * private fields. Host configuration (settings, reporter, logger) is kept.
 */
type Reset = () => void | Promise<void>;

const resets: Reset[] = [];

export function onModuleReset(reset: Reset): void {
  resets.push(reset);
}

export async function resetModuleState(): Promise<void> {
  await Promise.all(resets.map(async (reset) => reset()));
}
