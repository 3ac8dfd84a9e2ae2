import { readFile, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';

import { HttpProblem } from './http_util';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.map': 'application/json; charset=utf-8',
};

/**
 * Serves the built web pages from `root`. The address's path is decoded and resolved inside
 * `root`; anything that would lead outside it is not found, whatever its spelling.
 *
 * Built assets carry a content hash in their names, so the bytes behind a name never change: each
 * is read from disk once and then served from memory. A page asks for several at once, and reading
 * each anew queued every request behind the others' file reads.
 */
export function createStaticFiles(
  root: string,
  transformHtml: (file: string, html: string, request: IncomingMessage) => string = (_f, html) =>
    html,
): (request: IncomingMessage, response: ServerResponse, pathname: string) => Promise<void> {
  const base = path.resolve(root);
  const assets = new Map<string, Buffer>();
  return async (request, response, pathname) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      throw new HttpProblem(405, 'Pages answer GET and HEAD only');
    }
    let decoded: string;
    try {
      decoded = decodeURIComponent(pathname);
    } catch {
      throw new HttpProblem(400, 'The address is not well encoded');
    }
    if (decoded.includes('\0')) throw new HttpProblem(400, 'The address is not well encoded');
    const relative = decoded.endsWith('/') ? `${decoded}index.html` : decoded;
    const file = path.resolve(base, `.${path.posix.normalize(relative)}`);
    if (file !== base && !file.startsWith(base + path.sep)) throw new HttpProblem(404, 'Not found');
    const isAsset = pathname.startsWith('/assets/');
    let body = isAsset ? assets.get(file) : undefined;
    if (body === undefined) {
      const info = await stat(file).catch(() => null);
      if (info === null || !info.isFile()) throw new HttpProblem(404, `Not found: ${pathname}`);
      body = await readFile(file);
      if (isAsset) assets.set(file, body);
    }
    const extension = path.extname(file).toLowerCase();
    if (extension === '.html')
      body = Buffer.from(transformHtml(path.relative(base, file), body.toString('utf8'), request));
    response.writeHead(200, {
      'content-type': TYPES[extension] ?? 'application/octet-stream',
      'content-length': String(body.length),
      // Pages must be fetched anew; assets never change under their names.
      'cache-control': isAsset ? 'public, max-age=31536000, immutable' : 'no-cache',
      'x-content-type-options': 'nosniff',
    });
    response.end(request.method === 'HEAD' ? undefined : body);
  };
}
