/*
 * Checks which past events a subscriber of the event stream receives, over real HTTP. Each test
 * publishes first and subscribes afterwards through `firstIds`, which serves the stream, reads the
 * answer as text and returns the ids in it. Ids start at 1 and rise by one, so the loop counter of
 * a test is also the event's id.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import { afterEach, describe, expect, it } from 'vitest';

import type { EventStream } from './event_stream';
import { createEventStream } from './event_stream';

let closeServer: (() => Promise<void>) | undefined;

afterEach(async () => {
  await closeServer?.();
  closeServer = undefined;
});

/** Serves `stream` on 127.0.0.1 and returns the ids a new page (or a reconnecting one) gets first. */
async function firstIds(
  stream: EventStream<unknown>,
  newest: number,
  lastEventId?: string,
): Promise<number[]> {
  const server = createServer((request, response) => {
    const id = request.headers['last-event-id'];
    stream.subscribe(response, Array.isArray(id) ? id[0] : id);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // Ends the stream's responses first, then drops what is still connected, so that closing the
  // server can complete.
  closeServer = () =>
    new Promise<void>((resolve) => {
      stream.close();
      server.closeAllConnections();
      server.close(() => resolve());
    });
  const { port } = server.address() as AddressInfo;
  const controller = new AbortController();
  const response = await fetch(`http://127.0.0.1:${port}/`, {
    headers: lastEventId === undefined ? {} : { 'last-event-id': lastEventId },
    signal: controller.signal,
  });
  const reader = (response.body as ReadableStream<Uint8Array>).getReader();
  // Read up to the newest event published: what comes first is all the page gets of the past.
  const decoder = new TextDecoder();
  let text = '';
  // The stream stays open after the past events, so reading on to its end would hang. The newline
  // in the pattern keeps id 1 from matching `id: 10`.
  while (!text.includes(`id: ${newest}\n`)) {
    const { value, done } = await reader.read();
    if (done) break;
    text += decoder.decode(value, { stream: true });
  }
  // Hangs up the client's side, as the server would keep the response open.
  controller.abort();
  return [...text.matchAll(/^id: (\d+)$/gm)].map((match) => Number(match[1]));
}

describe('the event stream', () => {
  it('gives a new page only the most recent events', async () => {
    const stream = createEventStream<number>({ historyBytes: 1024 * 1024, recentEvents: 3 });
    for (let i = 1; i <= 10; i++) stream.publish('relay', i);
    expect(await firstIds(stream, 10)).toEqual([8, 9, 10]);
  });

  it('gives a reconnecting page what it missed, within the same bound', async () => {
    const stream = createEventStream<number>({ historyBytes: 1024 * 1024, recentEvents: 3 });
    for (let i = 1; i <= 10; i++) stream.publish('relay', i);
    expect(await firstIds(stream, 10, '8')).toEqual([9, 10]);
    // After id 2 the page missed 3 to 10, eight events, which the bound cuts to the last three.
    expect(await firstIds(stream, 10, '2')).toEqual([8, 9, 10]);
  });

  it('keeps its history within its byte bound, dropping the oldest', async () => {
    const stream = createEventStream<string>({ historyBytes: 5000, recentEvents: 100 });
    // Each frame takes a little over 1000 bytes: four of them fit.
    for (let i = 1; i <= 20; i++) stream.publish('backend', 'x'.repeat(1000));
    // A frame with a two-digit id takes 1032 bytes: four make 4128, a fifth would make 5160 and
    // pass 5000.
    expect(await firstIds(stream, 20)).toEqual([17, 18, 19, 20]);
  });

  it('gives a new page the last 100 events by default', async () => {
    const stream = createEventStream<string>();
    for (let i = 1; i <= 3000; i++) stream.publish('backend', 'x'.repeat(1000));
    // The default 1 MiB holds about a thousand of these frames, so the event count sets the bound
    // here: 2901 to 3000.
    expect(await firstIds(stream, 3000)).toEqual(Array.from({ length: 100 }, (_, i) => 2901 + i));
  });
});
