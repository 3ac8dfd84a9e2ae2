/// <reference types="node" />
/**
 * For component tests (jsdom): the native host's end of the channel, the module page's address,
 * and a reporter that collects the failures nobody awaited.
 *
 * The component tests run with the Node host channel in place of the browser's (vitest.config.ts),
 * but the type checker of the browser files sees the browser variant, which has no host end.
 */
import * as hostChannel from '../../src/platform/host_channel';
import type { HostEnd, RecordedCall } from '../../src/platform/host_channel_types';
import { setUnhandledReporter } from '../../src/unhandled';

export function testHost(): HostEnd {
  const { memoryHost } = hostChannel as unknown as {
    memoryHost?: (name: string) => HostEnd;
  };
  if (memoryHost === undefined) {
    throw new Error(
      'Component tests need the in-process host channel of src/platform/host_channel.ts',
    );
  }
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
export function settle(ms = 20): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
