import type { ServerResponse } from 'node:http';

/**
 * Server-sent events for the dev host page: each new subscriber gets what happened so far, then
 * every new event. Bounded: the oldest events go once `limit` are kept.
 */
export interface EventStream<T> {
  publish(type: string, data: T): void;
  /** `lastEventId`: what a reconnecting page already has (its Last-Event-ID header). */
  subscribe(response: ServerResponse, lastEventId?: string): void;
  close(): void;
}

export function createEventStream<T>(limit = 500): EventStream<T> {
  const history: Array<{ id: number; type: string; data: T }> = [];
  const subscribers = new Set<ServerResponse>();
  let nextId = 1;

  const frame = (event: { id: number; type: string; data: T }): string =>
    `id: ${event.id}\nevent: ${event.type}\ndata: ${JSON.stringify(event.data)}\n\n`;

  return {
    publish(type, data) {
      const event = { id: nextId++, type, data };
      history.push(event);
      if (history.length > limit) history.shift();
      for (const response of subscribers) response.write(frame(event));
    },
    subscribe(response, lastEventId) {
      const seen = Number(lastEventId);
      const missed = Number.isInteger(seen) ? history.filter((event) => event.id > seen) : history;
      response.writeHead(200, {
        'content-type': 'text/event-stream; charset=utf-8',
        'cache-control': 'no-store',
        connection: 'keep-alive',
      });
      response.write(`retry: 2000\n\n${missed.map(frame).join('')}`);
      subscribers.add(response);
      response.on('close', () => subscribers.delete(response));
    },
    close() {
      for (const response of subscribers) response.end();
      subscribers.clear();
    },
  };
}
