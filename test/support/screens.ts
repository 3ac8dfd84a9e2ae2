/// <reference types="node" />
/**
 * For component tests (jsdom): the native host's end of the channel, the module page's address,
 * and a reporter that collects the failures nobody awaited.
 */
import * as hostChannel from '../../src/platform/host_channel';
import type { HostEnd, RecordedCall } from '../../src/platform/host_channel_types';
import { setUnhandledReporter } from '../../src/runtime/unhandled';

// The component tests run on the Node channel (vitest.config.ts points the web project's
// `platform/host_channel` at it). The browser type check reads the browser's channel, which has no
// host end of its own, so the Node file's host end is typed here.
const { memoryHost } = hostChannel as unknown as { memoryHost: (name: string) => HostEnd };

export function testHost(): HostEnd {
  return memoryHost('channel');
}

/** The calls the module sent, as `[method, argument]` pairs, in order. */
export function sentCalls(host: HostEnd): Array<[string, unknown]> {
  return host.calls.map((call: RecordedCall) => [call.method, call.argument]);
}

/** Sets the module page's query, as the dev host does: `setAddress({ route: 'page_setting' })`. */
export function setAddress(query: Record<string, string>): void {
  window.history.replaceState(null, '', `/?${new URLSearchParams(query).toString()}`);
}

/** Collects what reaches the module's reporter of unhandled failures until `stop()`. */
export function collectUnhandled(): { readonly errors: unknown[]; stop(): void } {
  const errors: unknown[] = [];
  setUnhandledReporter((error) => errors.push(error));
  return {
    errors,
    stop() {
      setUnhandledReporter(null);
    },
  };
}

/** Lets pending timers, channel hops and I/O callbacks run. */
export function pause(ms = 20): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
