/// <reference types="node" />
/**
 * For component tests (jsdom): the native host's end of the channel, the module page's address,
 * a reporter that collects the failures nobody awaited, and the proof that a step sent what it
 * sent (`callsBeforeMark`).
 */
import { setImmediate } from 'node:timers';

import { act } from '@testing-library/react';

import { ChannelUtil } from '../../src/channel_util';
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

const MARK = 'test_mark';

/**
 * The calls the module has sent so far, known to be complete: a mark goes down the module's own
 * channel behind them, and the channel keeps the order, so once the mark has reached the host
 * every call sent before it has too. A fixed wait would pass on a slow machine before a call that
 * must not be sent had arrived; this only waits longer. Marks are left out of the list. Inside
 * `act`, so what the page drew meanwhile is on screen when it returns.
 */
export function callsBeforeMark(host: HostEnd): Promise<Array<[string, unknown]>> {
  return act(async () => {
    // Promise callbacks the step queued in its own turn run first, and so send first.
    await new Promise((resolve) => setImmediate(resolve));
    const arrived = new Promise<void>((resolve) => {
      const stop = host.onCall((call) => {
        if (call.method !== MARK) return;
        stop();
        resolve();
      });
    });
    void ChannelUtil.execute(MARK);
    await arrived;
    return sentCalls(host).filter(([method]) => method !== MARK);
  });
}
