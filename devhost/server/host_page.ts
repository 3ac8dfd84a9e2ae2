import type { IncomingMessage, ServerResponse } from 'node:http';

import type { DevHostConfig } from '../client/devhost_types';
import { CONFIG_ELEMENT_ID } from '../client/devhost_types';
import { moduleAddress, readHostQuery } from '../client/module_address';

const MODULE_FRAME = /<iframe id="module"/;
// The config element's content, whatever the build left in it, becomes this run's config.
const CONFIG_ELEMENT = new RegExp(`(<script id="${CONFIG_ELEMENT_ID}"[^>]*>)[\\s\\S]*?(</script>)`);

function escapeAttribute(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
}

/** Fills the host page's template for one request. */
export type HostPageWriter = (html: string, request: IncomingMessage) => string;

/**
 * The host page of this run: its config inlined, and the module frame started with the settings
 * of the page's address.
 */
export function hostPageWriter(
  config: DevHostConfig,
  framePage: string | undefined,
): HostPageWriter {
  const inlineConfig = JSON.stringify(config).replace(/</g, '\\u003c');
  return (html, request) => {
    if (!CONFIG_ELEMENT.test(html) || !MODULE_FRAME.test(html)) {
      throw new Error('The host page has no place for its config or its module frame');
    }
    // The module starts with the page, with the settings of the page's address.
    const start = readHostQuery(new URL(request.url ?? '/', 'http://devhost.invalid').search);
    const address = escapeAttribute(moduleAddress(start, config.backend, framePage, true));
    return html
      .replace(CONFIG_ELEMENT, (_all, open: string, close: string) => open + inlineConfig + close)
      .replace(MODULE_FRAME, (frame) => `${frame} src="${address}"`);
  };
}

export function sendHtml(response: ServerResponse, request: IncomingMessage, html: string): void {
  const body = Buffer.from(html, 'utf8');
  response.writeHead(200, {
    'content-type': 'text/html; charset=utf-8',
    'content-length': String(body.length),
    'cache-control': 'no-cache',
    'x-content-type-options': 'nosniff',
  });
  response.end(request.method === 'HEAD' ? undefined : body);
}
