/**
 * Reading past interim answers for the Node transport. A server may send any number of 1xx heads
 * before its answer, asked for or not (RFC 9110 §15.2), and a client must read past those it
 * didn't expect; undici 7 fails the request on a `100 Continue` over HTTP/1.1 ("bad response"),
 * and has no setting for it. So its sockets skip the interim heads themselves: from each request
 * undici writes until the answer's first byte, the bytes undici reads pass through here, and every
 * whole head of status 100 to 199 (101, which switches protocols, excepted) is dropped.
 */
import type { Socket } from 'node:net';

const NEED_MORE = -1;
const NOT_INTERIM = 0;

const STATUS_LINE_START = 'HTTP/d.d 1dd';

/**
 * How many bytes at the start of `head` are an interim head, whole: NOT_INTERIM when they begin
 * anything else (the answer), NEED_MORE when more must come to tell.
 */
function interimLength(head: Buffer, maxHeadBytes: number): number {
  const known = Math.min(head.length, STATUS_LINE_START.length);
  for (let i = 0; i < known; i++) {
    const code = head[i] as number;
    const expected = STATUS_LINE_START.charCodeAt(i);
    const matches = expected === 0x64 /* "d" */ ? code >= 0x30 && code <= 0x39 : code === expected;
    if (!matches) return NOT_INTERIM;
  }
  if (known < STATUS_LINE_START.length) return NEED_MORE;
  // 101 answers an Upgrade; unasked, undici refuses it, rightly.
  if (head[10] === 0x30 && head[11] === 0x31) return NOT_INTERIM;
  // The head ends at its first empty line, CRLF or bare LF.
  let end = NEED_MORE;
  for (let lf = head.indexOf(0x0a, known); lf !== -1; lf = head.indexOf(0x0a, lf + 1)) {
    const next = head[lf + 1];
    if (next === 0x0a) end = lf + 2;
    else if (next === 0x0d && head[lf + 2] === 0x0a) end = lf + 3;
    else continue;
    break;
  }
  // One too long is handed on for undici to refuse by its own head limit.
  if (end > maxHeadBytes || (end === NEED_MORE && head.length > maxHeadBytes)) return NOT_INTERIM;
  return end;
}

/**
 * Makes `socket` read past interim heads before each answer. It relies on how undici uses a
 * socket over HTTP/1.1: one request at a time, its head written as text (this transport hands it
 * bodies as buffers only, so every text written starts a request), and the answer read with
 * `read()`.
 */
export function readPastInterimAnswers(socket: Socket, maxHeadBytes: number): void {
  const read = socket.read.bind(socket);
  const write = socket.write.bind(socket) as (...args: unknown[]) => boolean;
  let awaitingAnswer = false;
  let held: Buffer | null = null;

  socket.write = (...args: unknown[]) => {
    if (typeof args[0] === 'string') {
      awaitingAnswer = true;
      held = null;
    }
    return write(...args);
  };

  socket.read = ((size?: number): unknown => {
    // Stream internals call read(0) to refill; only undici's own reads carry the answer.
    if (!awaitingAnswer || size !== undefined) return read(size);
    for (;;) {
      if (held !== null) {
        const skip = interimLength(held, maxHeadBytes);
        if (skip === NOT_INTERIM) {
          awaitingAnswer = false;
          const answer = held;
          held = null;
          return answer;
        }
        if (skip !== NEED_MORE) {
          held = skip === held.length ? null : held.subarray(skip);
          continue;
        }
      }
      const chunk = read() as Buffer | null;
      // Nothing more yet: the socket says "readable" again when something comes.
      if (chunk === null) return null;
      held = held === null ? chunk : Buffer.concat([held, chunk]);
    }
  }) as Socket['read'];
}
