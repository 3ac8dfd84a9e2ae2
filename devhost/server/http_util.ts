import type { IncomingMessage, ServerResponse } from 'node:http';

import { errorMessage } from '../../src/runtime/error_message';

/** A request the server refuses with a status and a message of its own. */
export class HttpProblem extends Error {
  override readonly name = 'HttpProblem';
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/** Reads the whole body, refusing (413) once it passes `limit` bytes, before reading the rest. */
export async function readBody(request: IncomingMessage, limit: number): Promise<Buffer> {
  const declared = Number(request.headers['content-length']);
  if (Number.isFinite(declared) && declared > limit) {
    throw new HttpProblem(413, `The request body is larger than the limit of ${limit} bytes`);
  }
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of request as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > limit) {
      throw new HttpProblem(413, `The request body is larger than the limit of ${limit} bytes`);
    }
    chunks.push(chunk);
  }
  return Buffer.concat(chunks);
}

export function sendJson(
  response: ServerResponse,
  status: number,
  value: unknown,
  headers: Record<string, string | string[]> = {},
): void {
  const body = Buffer.from(JSON.stringify(value), 'utf8');
  response.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': String(body.length),
    'cache-control': 'no-store',
    ...headers,
  });
  response.end(body);
}

/**
 * Answers a failed request without letting the failure take the server down: a refusal keeps its
 * status; anything else is logged and answered 500. A request whose answer had begun is cut off.
 */
export function answerFailure(
  response: ServerResponse,
  error: unknown,
  log: (line: string) => void,
  asJson: (message: string) => unknown = (message) => ({ error: message }),
): void {
  const status = error instanceof HttpProblem ? error.status : 500;
  const message = errorMessage(error);
  if (!(error instanceof HttpProblem))
    log(`internal error: ${error instanceof Error ? (error.stack ?? message) : message}`);
  if (response.headersSent) {
    response.destroy();
    return;
  }
  // A refused upload may still be arriving: close the connection rather than read it all.
  sendJson(
    response,
    status,
    asJson(error instanceof HttpProblem ? message : 'Internal error of the dev host'),
    {
      connection: 'close',
    },
  );
}

/** Every value of the cookie `name` in a request's cookie header, in order. */
export function cookieValues(header: string | undefined, name: string): string[] {
  if (header === undefined) return [];
  const values: string[] = [];
  for (const part of header.split(';')) {
    const equals = part.indexOf('=');
    if (equals < 0) continue;
    if (part.slice(0, equals).trim() === name) values.push(part.slice(equals + 1).trim());
  }
  return values;
}
