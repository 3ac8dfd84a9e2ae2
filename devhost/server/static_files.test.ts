/*
 * Runs the static file handler behind a real HTTP server on a temporary directory and tells disk
 * reads from memory reads by changing the files between two fetches. Each test gets its own
 * directory and its own handler, so the asset cache starts empty and nothing carries over from the
 * test before. Failures pass through answerFailure, which lets a test read them as plain HTTP
 * statuses.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import type { TestServer } from '../../test/support/http_server';
import { startHttpServer } from '../../test/support/http_server';
import { answerFailure } from './http_util';
import { createStaticFiles } from './static_files';

let root: string;
let server: TestServer;

beforeEach(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), 'static-files-'));
  await mkdir(path.join(root, 'assets'));
  const serve = createStaticFiles(root);
  // `server` is read inside the callback, which runs per request and so after the assignment. The
  // handler rejects with an HttpProblem without writing a response; the catch turns that into the
  // 404 expected below.
  server = await startHttpServer((request, response) =>
    serve(request, response, new URL(request.url ?? '/', server.url).pathname).catch(
      (error: unknown) => {
        answerFailure(response, error, () => {});
      },
    ),
  );
});

afterEach(async () => {
  await server.close();
  await rm(root, { recursive: true, force: true });
});

const read = async (address: string) => {
  const response = await fetch(new URL(address, server.url));
  return { status: response.status, body: await response.text() };
};

describe('the built pages', () => {
  it('reads a page anew on every request, and an asset only once', async () => {
    await writeFile(path.join(root, 'page.html'), 'first page');
    await writeFile(path.join(root, 'assets', 'page-1a2b.js'), 'first script');
    expect(await read('/page.html')).toEqual({ status: 200, body: 'first page' });
    expect(await read('/assets/page-1a2b.js')).toEqual({ status: 200, body: 'first script' });

    // A rebuild writes pages under the same names; an asset's name changes with its content.
    await writeFile(path.join(root, 'page.html'), 'second page');
    // With the file gone, a second disk read would give 404, so the 200 below can only come from
    // memory.
    await rm(path.join(root, 'assets', 'page-1a2b.js'));
    expect(await read('/page.html')).toEqual({ status: 200, body: 'second page' });
    expect(await read('/assets/page-1a2b.js')).toEqual({ status: 200, body: 'first script' });
  });

  it('remembers no asset that is missing', async () => {
    // The handler throws this 404 before it stores anything, so the next request looks at the disk
    // again.
    expect((await read('/assets/late-3c4d.js')).status).toBe(404);
    await writeFile(path.join(root, 'assets', 'late-3c4d.js'), 'late script');
    expect(await read('/assets/late-3c4d.js')).toEqual({ status: 200, body: 'late script' });
  });
});
