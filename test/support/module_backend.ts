/**
 * A fresh module for each test of the file that calls `useModuleBackend()`, its backend a real
 * server on 127.0.0.1 that answers the check-in, failures nobody awaited collected, the log
 * silenced, and any unhandled rejection failing the test.
 */
import { afterEach, beforeEach, expect } from 'vitest';

import { configureModule } from '../../src/config/module_settings';
import { CHECK_IN_PATH, NetUtils } from '../../src/net_utils';
import { setLogger } from '../../src/runtime/log';
import { resetModuleState } from '../../src/runtime/module_state';
import { setUnhandledReporter } from '../../src/runtime/unhandled';
import type { TestHandler, TestServer } from './http_server';
import { startHttpServer } from './http_server';

const answerJson: TestHandler = (_req, res) => {
  res.setHeader('content-type', 'application/json');
  res.end('{"code":0}');
};

export interface ModuleBackend {
  /** This test's backend. */
  readonly server: TestServer;
  /** What went to the reporter of unhandled failures in this test. */
  readonly reports: unknown[];
  /** The backend's answer to every request in this test (`{"code":0}` until set). */
  answerWith(handler: TestHandler): void;
  /** The check-ins the backend received. */
  readonly checkIns: () => TestServer['requests'];
  /** The client's default headers, in order. */
  readonly headerSnapshot: () => Array<[string, unknown]>;
}

/** Lets every task queued so far run, the rejection tracking of each turn included. */
export async function drainTasks(): Promise<void> {
  for (let turn = 0; turn < 5; turn += 1) await new Promise((resolve) => setImmediate(resolve));
}

export function useModuleBackend(): ModuleBackend {
  let server: TestServer | undefined;
  let answer = answerJson;
  const reports: unknown[] = [];
  const unhandled: unknown[] = [];
  const onUnhandled = (reason: unknown) => unhandled.push(reason);

  beforeEach(async () => {
    await resetModuleState();
    answer = answerJson;
    reports.length = 0;
    unhandled.length = 0;
    server = await startHttpServer((req, res, recorded) => answer(req, res, recorded));
    configureModule({ backendBaseUrl: server.origin });
    setUnhandledReporter((error) => reports.push(error));
    setLogger(() => {});
    process.on('unhandledRejection', onUnhandled);
  });

  afterEach(async () => {
    await drainTasks();
    process.off('unhandledRejection', onUnhandled);
    await resetModuleState();
    await server?.close();
    setUnhandledReporter(null);
    setLogger(null);
    expect(unhandled).toEqual([]);
  });

  const current = (): TestServer => {
    if (server === undefined) throw new Error('useModuleBackend: no test is running');
    return server;
  };
  return {
    get server() {
      return current();
    },
    reports,
    answerWith(handler) {
      answer = handler;
    },
    checkIns: () => current().requests.filter((request) => request.path === CHECK_IN_PATH),
    headerSnapshot: () => [...NetUtils.getHeader()],
  };
}
