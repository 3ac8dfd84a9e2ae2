import type { ServerResponse } from 'node:http';

/**
 * Server-sent events for the dev host page: each new subscriber gets the most recent events, then
 * every new one. The history is bounded in bytes, and a page opened late gets only the last few
 * events, so a long-running server neither grows nor slows the pages it serves.
 */
export interface EventStream<T> {
  publish(type: string, data: T): void;
  /** `lastEventId`: what a reconnecting page already has (its Last-Event-ID header). */
  subscribe(response: ServerResponse, lastEventId?: string): void;
  close(): void;
}

export interface EventStreamLimits {
  /** The history's size, as the frames sent. */
  readonly historyBytes: number;
  /** How many of the latest events a page gets when it subscribes. */
  readonly recentEvents: number;
}

const DEFAULT_LIMITS: EventStreamLimits = { historyBytes: 1024 * 1024, recentEvents: 100 };

export function createEventStream<T>(limits: EventStreamLimits = DEFAULT_LIMITS): EventStream<T> {
  const history: Array<{ id: number; frame: string; bytes: number }> = [];
  let historyBytes = 0;
  const subscribers = new Set<ServerResponse>();
  let nextId = 1;

  return {
    publish(type, data) {
      const id = nextId++;
      const frame = `id: ${id}\nevent: ${type}\ndata: ${JSON.stringify(data)}\n\n`;
      const bytes = Buffer.byteLength(frame);
      history.push({ id, frame, bytes });
      historyBytes += bytes;
      while (historyBytes > limits.historyBytes && history.length > 0) {
        historyBytes -= history.shift()?.bytes ?? 0;
      }
      for (const response of subscribers) response.write(frame);
    },
    subscribe(response, lastEventId) {
      const seen = Number(lastEventId);
      const missed =
        lastEventId !== undefined && Number.isInteger(seen)
          ? history.filter((event) => event.id > seen)
          : history;
      response.writeHead(200, {
        'content-type': 'text/event-stream; charset=utf-8',
        'cache-control': 'no-store',
        connection: 'keep-alive',
      });
      const recent = missed.slice(-limits.recentEvents);
      response.write(`retry: 2000\n\n${recent.map((event) => event.frame).join('')}`);
      subscribers.add(response);
      response.on('close', () => subscribers.delete(response));
    },
    close() {
      for (const response of subscribers) response.end();
      subscribers.clear();
    },
  };
}
