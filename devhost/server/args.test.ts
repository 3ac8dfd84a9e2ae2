/*
 * Checks how parseStartArguments turns a command line and an environment into start settings, and
 * which inputs it refuses. Both tables pass their own arguments and environment, so the real ones
 * of the test run play no part. The first table compares the whole result, the second the error's
 * message.
 */
import { describe, expect, it } from 'vitest';

import { parseStartArguments } from './args';

describe('npm start arguments', () => {
  // A row holds the arguments, the environment and the fields that matter to it. 5180 is written
  // out, so a new DEFAULT_PORT needs these rows changed as well.
  it.each([
    [[], {}, { port: 5180, backend: undefined }],
    [['--port', '0'], {}, { port: 0, backend: undefined }],
    [['--port=8080'], {}, { port: 8080, backend: undefined }],
    [['--demo-port', '41234'], {}, { port: 5180, backend: undefined, demoPort: 41234 }],
    [['--demo-port=0', '--port', '0'], {}, { port: 0, backend: undefined, demoPort: 0 }],
    [
      ['--backend', 'https://api.example.com/'],
      {},
      { port: 5180, backend: 'https://api.example.com' },
    ],
    [
      [],
      { BACKEND_BASE_URL: 'http://10.0.0.2:8000' },
      { port: 5180, backend: 'http://10.0.0.2:8000' },
    ],
    // The command line wins over the setting; an empty setting is no setting.
    [
      ['--backend', 'http://a.test'],
      { BACKEND_BASE_URL: 'http://b.test' },
      { port: 5180, backend: 'http://a.test' },
    ],
    [[], { BACKEND_BASE_URL: '' }, { port: 5180, backend: undefined }],
    [['--build', '--port', '0'], {}, { port: 0, backend: undefined, build: true }],
    [['--bad-cookie', 'oversize'], {}, { port: 5180, backend: undefined, badCookie: 'oversize' }],
  ])('%j with %j', (argv, env, expected) => {
    // `expected` is spread after the defaults so that a row can override them, as `build: true`
    // does; `help` comes last and stays false.
    expect(parseStartArguments(argv, env)).toEqual({
      build: false,
      demoPort: 0,
      badCookie: undefined,
      ...expected,
      help: false,
    });
  });

  // For errors raised by parseArgs, such as an unknown option, the pattern holds just the name.
  // "-1" is one of them: parseArgs refuses a separate value that starts with a dash before portOf
  // sees it.
  it.each([
    [['--port', 'abc'], /--port must be a whole number from 0 to 65535, got "abc"/],
    [['--port', '65536'], /--port must be a whole number/],
    [['--port', '1.5'], /--port must be a whole number/],
    [['--demo-port', '70000'], /--demo-port must be a whole number from 0 to 65535, got "70000"/],
    [['--demo-port', '-1'], /--demo-port/],
    [['--demo-port', '4000', '--backend', 'http://a.test'], /--demo-port is for the embedded demo/],
    [['--backend', 'ftp://files.example.com'], /must be an http or https address/],
    [
      ['--backend', 'api.example.com'],
      /must be an absolute http\(s\) address, got "api.example.com"/,
    ],
    [['--bakend', 'http://a.test'], /bakend/],
    [['extra'], /extra/],
    [['--build=yes'], /build/],
    [['--bad-cookie', 'huge'], /--bad-cookie must be oversize or unreadable, got "huge"/],
  ])('refuses %j', (argv, message) => {
    expect(() => parseStartArguments(argv, {})).toThrow(message);
  });
});
