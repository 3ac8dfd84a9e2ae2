// `npm start`: builds the web bundle when its sources changed, then serves the dev host.
import { parseStartArguments, USAGE } from './args';
import { startDevHost } from './dev_host';

let options;
try {
  options = parseStartArguments(process.argv.slice(2), process.env);
} catch (error) {
  console.error(`${error instanceof Error ? error.message : String(error)}\n\n${USAGE}`);
  process.exit(2);
}
if (options.help) {
  console.log(USAGE);
  process.exit(0);
}

try {
  const devHost = await startDevHost({
    port: options.port,
    backend: options.backend,
    demoPort: options.demoPort,
  });
  console.log(`\nDev host: ${devHost.url}`);
  console.log(
    devHost.demoBackend === null
      ? `Backend:  ${devHost.backend} (requests go through the dev host's relay)`
      : `Backend:  ${devHost.backend} (the embedded demo backend)`,
  );
  console.log('Stop with Ctrl+C.');
  let stopping = false;
  const stop = () => {
    if (stopping) process.exit(1); // a second Ctrl+C doesn't wait
    stopping = true;
    devHost.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
} catch (error) {
  console.error(
    `The dev host could not start: ${error instanceof Error ? error.message : String(error)}`,
  );
  process.exit(1);
}
