import { readFile } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';

import { RELAY_PATH } from '../../src/platform/shared/relay_protocol';
import type { BackendLogEntry, DevHostConfig, RelayLogEntry } from '../client/devhost_types';
import { EVENTS_PATH } from '../client/devhost_types';
import { REPO_ROOT } from './build_web';
import type { EventStream } from './event_stream';
import { checkHost, checkRelayOrigin, forbidFraming } from './host_checks';
import type { HostPageWriter } from './host_page';
import { sendHtml } from './host_page';
import { answerFailure, HttpProblem, sendJson } from './http_util';
import type { Relay } from './relay';
import { relayRefusal } from './relay';
import type { ViteDev } from './vite_dev';

/** Answers one request whose address has the path `pathname`. */
export type Route = (
  request: IncomingMessage,
  response: ServerResponse,
  pathname: string,
) => Promise<void>;

/** The pages in fast refresh: the host page from its source, the module page and the rest by Vite. */
export function vitePages(viteDev: ViteDev, hostPage: HostPageWriter): Route {
  return async (request, response, pathname) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      throw new HttpProblem(405, 'Pages answer GET and HEAD only');
    }
    if (pathname === '/' || pathname === '/index.html') {
      // Read anew each time and left without Vite's client: nothing Vite reloads reaches this page,
      // so the host keeps its state and logs while the module in its frame restarts.
      const html = await readFile(path.join(REPO_ROOT, 'devhost', 'client', 'index.html'), 'utf8');
      sendHtml(response, request, hostPage(html, request));
    } else if (pathname === '/module.html') {
      sendHtml(response, request, await viteDev.modulePage(request));
    } else {
      await viteDev.handle(request, response);
    }
  };
}

/**
 * The dev host's addresses: the relay, the event stream and the config, then the pages. Every
 * request is first checked for the host's own name on `port()`, the port it listens on.
 */
export function devHostRoutes(parts: {
  readonly port: () => number;
  readonly config: DevHostConfig;
  readonly relay: Relay;
  readonly events: EventStream<BackendLogEntry | RelayLogEntry>;
  readonly pages: Route;
}): Route {
  const { config, relay, events, pages } = parts;
  return async (request, response, pathname) => {
    const host = checkHost(request, parts.port());
    if (pathname === RELAY_PATH) {
      checkRelayOrigin(request, host);
      await relay.handle(request, response);
    } else if (pathname === EVENTS_PATH) {
      const lastEventId = request.headers['last-event-id'];
      events.subscribe(response, Array.isArray(lastEventId) ? lastEventId[0] : lastEventId);
    } else if (pathname === '/devhost/config') {
      sendJson(response, 200, config);
    } else {
      await pages(request, response, pathname);
    }
  };
}

/** The server's request handler: no request, however broken, may take the server down. */
export function answerEveryRequest(
  route: Route,
  log: (line: string) => void,
): (request: IncomingMessage, response: ServerResponse) => void {
  return (request, response) => {
    forbidFraming(response);
    let pathname = '/';
    try {
      pathname = new URL(request.url ?? '/', 'http://devhost.invalid').pathname;
    } catch {
      // Left as "/"; the route answers it.
    }
    const asJson =
      pathname === RELAY_PATH ? relayRefusal : (message: string) => ({ error: message });
    // Every failure gets an answer.
    route(request, response, pathname).catch((error: unknown) => {
      answerFailure(response, error, log, asJson);
    });
  };
}
