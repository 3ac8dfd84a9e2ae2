// `npm start`: the dev host, with Vite's dev server and fast refresh; with --build, the web bundle,
// built when its sources changed.
import { errorMessage } from '../../src/runtime/error_message';
import { parseStartArguments, USAGE } from './args';
import { startDevHost } from './dev_host';

let options;
// Parsing has its own try block so that a bad argument prints its message with the usage text and
// exits with 2. A host that fails to start exits with 1 below and prints no usage.
try {
  options = parseStartArguments(process.argv.slice(2), process.env);
} catch (error) {
  console.error(`${errorMessage(error)}\n\n${USAGE}`);
  process.exit(2);
}
// Help exits before startDevHost runs, so it starts no server.
if (options.help) {
  console.log(USAGE);
  process.exit(0);
}

try {
  const devHost = await startDevHost({
    port: options.port,
    backend: options.backend,
    mode: options.build ? 'build' : 'refresh',
    demoPort: options.demoPort,
    ...(options.badCookie === undefined ? {} : { badCookie: options.badCookie }),
  });
  console.log(`\nDev host: ${devHost.url}`);
  console.log(
    devHost.demoBackend === null
      ? `Backend:  ${devHost.backend} (requests go through the dev host's relay)`
      : `Backend:  ${devHost.backend} (the embedded demo backend)`,
  );
  console.log(
    options.build
      ? 'Mode:     the built bundle (npm start without --build shows edits at once)'
      : 'Mode:     fast refresh (an edit under src/ shows in the frame at once)',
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
  // The handlers are set only once the host is up, so a Ctrl+C during startup still ends the
  // process by Node's default. From here on that default is gone, and `stop` must call
  // process.exit itself on both outcomes of the close.
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
} catch (error) {
  console.error(`The dev host could not start: ${errorMessage(error)}`);
  process.exit(1);
}
